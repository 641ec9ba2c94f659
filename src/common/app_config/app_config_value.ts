import { appConfigMap } from './generated/app_config_map.ts';

/** Raised when a build configuration key is missing: the build lacks a value it must carry. */
export class ConfigValueMissingError extends Error {
  static readonly className = 'ConfigValueMissingError';
  constructor(key: string) {
    super(`Null check operator used on a null value (build configuration key ${key})`);
    this.name = 'ConfigValueMissingError';
  }
}

let map: ReadonlyMap<string, unknown> = appConfigMap;

function lookup(key: string): unknown {
  const value = map.get(key);
  if (value === undefined || value === null) throw new ConfigValueMissingError(key);
  return value;
}

/** Reads the compiled build configuration by key and kind; there are no defaults. */
export const AppConfigValue = {
  getString(key: string): string {
    const value = lookup(key);
    if (typeof value !== 'string') throw new TypeError(`Build configuration key ${key} is not a text.`);
    return value;
  },
  getBool(key: string): boolean {
    const value = lookup(key);
    if (typeof value !== 'boolean') throw new TypeError(`Build configuration key ${key} is not a boolean.`);
    return value;
  },
  getList<T = string>(key: string): T[] {
    const value = lookup(key);
    if (!Array.isArray(value)) throw new TypeError(`Build configuration key ${key} is not a list.`);
    return [...(value as unknown[])] as T[];
  },
  /** Test-only: replaces the map; `undefined` restores the compiled one. */
  replaceForTests(next: ReadonlyMap<string, unknown> | undefined): void {
    map = next ?? appConfigMap;
  },
};
