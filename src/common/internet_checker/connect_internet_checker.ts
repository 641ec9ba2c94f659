import { internetCheckerHost } from '#platform/common/internet_checker';
import { buildSetting } from '../app_config/build_settings.ts';
import { DataConnectionChecker } from './data_connection_checker.ts';
import type { InternetCheckerAbstract } from './internet_checker_abstract.ts';
import { InternetCheckerIo } from './internet_checker_io.ts';
import { AddressCheckOptions } from './internet_checker_state.ts';
import type { InternetCheckerHost } from './platform/internet_checker_host.ts';

let host: InternetCheckerHost = internetCheckerHost;

/** The two probes, a search service's origin and then a DNS resolver's: build settings. */
export function probeAddresses(): AddressCheckOptions[] {
  return [
    new AddressCheckOptions(buildSetting('INTERNET_PROBE_SEARCH_ORIGIN')),
    new AddressCheckOptions(buildSetting('INTERNET_PROBE_RESOLVER_ORIGIN')),
  ];
}

export function connectInternetChecker(): InternetCheckerAbstract {
  return new InternetCheckerIo(host.connectivity, new DataConnectionChecker(probeAddresses(), host.connect));
}

/** Test-only: probes and connectivity of the test's own; `undefined` restores the host's. */
export function useInternetCheckerHostForTests(next: InternetCheckerHost | undefined): void {
  host = next ?? internetCheckerHost;
}
