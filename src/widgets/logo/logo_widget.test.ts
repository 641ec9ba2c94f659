/*
 * Checks that each edition's logo path also resolves to a picture in the bundle.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfigValue } from '../../common/app_config/app_config.ts';
import { appConfigMap } from '../../common/app_config/generated/app_config_map.ts';
import { logoPath } from './logo_path.ts';
import { logoUrl } from './logo_widget.tsx';

// The replaced configuration is shared by the module, so it is put back after each case.
afterEach(() => AppConfigValue.replaceForTests(undefined));

describe('logoPath', () => {
  it.each([
    ['vandorelub', 'assets/images/logo_alternative.png'],
    ['vandorel', 'assets/images/logo.png'],
    ['another', 'assets/images/logo.png'],
  ])('edition %s shows %s, which is bundled', (edition, path) => {
    AppConfigValue.replaceForTests(new Map([...appConfigMap, ['APPLICATION', edition]]));
    expect(logoPath()).toBe(path);
    // `logoUrl` throws for a path that is not bundled; the pattern leaves room for characters a
    // build adds to the name.
    expect(logoUrl()).toMatch(/logo(_alternative)?.*\.png/);
    expect(logoUrl().includes('alternative')).toBe(path.includes('alternative'));
  });
});
