// The first steps of every start, before any screen or state holder runs: the platform name,
// the data directory, and the services that lower layers reach through registration.
import './registry.ts';
import { registerLogsApi } from './api/logs_api/register_logs_api.ts';
import { AppPathProvider } from './common/app_path_provider/app_path_provider.ts';
import { AppPlatform } from './common/app_platform/app_platform.ts';
import { registerUpgradeSteps } from './repositories/repository.ts';

/**
 * Names the platform, then fixes the data directory (the database path depends on both), and
 * installs the upgrade chain and the log writer, so that the first statement of any repository
 * upgrades an older file and logged errors reach the backend once it is selected.
 */
export async function initFoundation(): Promise<void> {
  await AppPlatform.init();
  await AppPathProvider.init();
  // The chain's code loads only when an older file is opened, which a new install never does.
  registerUpgradeSteps(async (tx, from, to) => {
    const { runUpgradeSteps } = await import('./repositories/migration/schema_upgrade.ts');
    return runUpgradeSteps(tx, from, to);
  });
  registerLogsApi();
}
