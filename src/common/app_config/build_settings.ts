import { buildSettingsMap } from './generated/app_config_map.ts';
import { ConfigValueMissingError } from './app_config_value.ts';

let map: ReadonlyMap<string, string> = buildSettingsMap;

/** A deployment setting compiled into the build (endpoints, backend project); missing ones are an error. */
export function buildSetting(key: string): string {
  const value = map.get(key);
  if (value === undefined) throw new ConfigValueMissingError(key);
  return value;
}

/** Test-only: overrides some settings; `undefined` restores the compiled ones. */
export function overrideBuildSettingsForTests(overrides: Readonly<Record<string, string>> | undefined): void {
  map = overrides ? new Map([...buildSettingsMap, ...Object.entries(overrides)]) : buildSettingsMap;
}
