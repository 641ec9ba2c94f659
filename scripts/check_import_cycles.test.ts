/*
 * Writes small source trees to disk and checks which import cycles `findCycles` reports between
 * their folders. Each row of the table gives a name, the files of one tree and the cycles
 * expected; `uses` supplies most file texts and `tree` writes them out. The root that `tree`
 * returns stands in for `src`, so paths in a row start at an area such as `common` or `views`. An
 * empty expected list means the imports shown must not count as a cycle.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findCycles } from './check_import_cycles.ts';

/** A source tree of its own below the test's data directory: path below src → file text. */
function tree(files: Record<string, string>): string {
  // `mkdtempSync` adds random characters to the prefix, so rows never see each other's files. The
  // data directory must be set and exist beforehand, as only the last folder is created here.
  const root = mkdtempSync(join(process.env.VANDOREL_DATA_DIR!, 'src-'));
  for (const [path, text] of Object.entries(files)) {
    // `writeFileSync` creates no folders, so the parents come first; `recursive` also accepts a
    // folder that an earlier file of the row already made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * `importsOf` finds imports by matching text and nothing compiles these files, so `x` need not be
 * exported by the target. The path is relative to the importing file: `./utils_b.ts` in
 * `common/utils/utils_a.ts` leads to `common/utils/utils_b.ts`.
 */
const uses = (target: string): string => `import { x } from '${target}';\nexport const y = x;\n`;

describe('findCycles', () => {
  // The services of an expected cycle must be listed in sorted order, without repeating the first,
  // because the result is normalised that way before the comparison.
  it.each<[string, Record<string, string>, string[][]]>([
    [
      'a lower service importing the higher one that imports it',
      {
        'common/logger/logger.ts': uses('../../api/logs_api/logs_api.ts'),
        'api/logs_api/logs_api.ts': uses('../../common/logger/logger.ts'),
      },
      [['api/logs_api', 'common/logger']],
    ],
    [
      'a cycle through three services',
      {
        'models/a/a.ts': uses('../../repositories/b/b.ts'),
        'repositories/b/b.ts': uses('../../common/c/c.ts'),
        'common/c/c.ts': uses('../../models/a/a.ts'),
      },
      [['common/c', 'models/a', 'repositories/b']],
    ],
    [
      'two utility files, which are services of their own',
      {
        'common/utils/utils_a.ts': uses('./utils_b.ts'),
        'common/utils/utils_b.ts': uses('./utils_a.ts'),
      },
      [['common/utils/utils_a', 'common/utils/utils_b']],
    ],
    [
      'a root module beside main and a service',
      {
        'registry.ts': uses('./models/a/a.ts'),
        'models/a/a.ts': uses('../../registry.ts'),
      },
      [['models/a', 'registry']],
    ],
    [
      'the way back being a type import only, which still ties the folders',
      {
        'common/logger/logger.ts': uses('../../api/logs_api/logs_api.ts'),
        'api/logs_api/logs_api.ts':
          "import type { x } from '../../common/logger/logger.ts';\nexport type Y = x;\n",
      },
      [['api/logs_api', 'common/logger']],
    ],
    [
      'a type-only circle inside one folder',
      {
        'widgets/player/a.tsx': "import type { B } from './b.tsx';\nexport type A = B;\n",
        'widgets/player/b.tsx': "import type { A } from './a.tsx';\nexport type B = A;\n",
      },
      [],
    ],
    [
      'files of one service folder importing each other',
      {
        'common/device/a.ts': uses('./platform/b.ts'),
        'common/device/platform/b.ts': uses('../a.ts'),
      },
      [],
    ],
    [
      'the way back being a test',
      {
        'common/logger/logger.ts': uses('../../api/logs_api/logs_api.ts'),
        'api/logs_api/logs_api.test.ts': uses('../../common/logger/logger.ts'),
      },
      [],
    ],
    [
      'a state holder and the service it uses',
      {
        'blocs/app/app_bloc.ts': uses('../../common/logger/logger.ts'),
        'common/logger/logger.ts': uses('../../blocs/app/app_bloc.ts'),
      },
      [['blocs/app', 'common/logger']],
    ],
    [
      'a widget opening a screen that shows the widget',
      {
        'widgets/button/action_buttons.tsx': uses('../../views/mobile/catalog/catalog_search_files_view.tsx'),
        'views/mobile/catalog/catalog_search_files_view.tsx': uses(
          '../../../widgets/button/action_buttons.tsx',
        ),
      },
      [['views/mobile/catalog', 'widgets/button']],
    ],
    [
      "a widget reading a screen's state holder, the screen family being one folder",
      {
        'widgets/tag/tag_list.tsx': uses('../../views/mobile/tag/bloc/tag_bloc.ts'),
        'views/mobile/tag/bloc/tag_bloc.ts': uses('../tag_files_view.tsx'),
        'views/mobile/tag/tag_files_view.tsx': uses('../../../widgets/tag/tag_list.tsx'),
      },
      [['views/mobile/tag', 'widgets/tag']],
    ],
    [
      'a lazy import on the way back',
      {
        'widgets/navigation/frame.tsx':
          "export const load = () => import('../../views/mobile/home/home_view.tsx');\n",
        'views/mobile/home/home_view.tsx': uses('../../../widgets/navigation/frame.tsx'),
      },
      [['views/mobile/home', 'widgets/navigation']],
    ],
    [
      "a host adapter, followed to the browser's implementation",
      {
        'api/users_api/users_api.ts': uses('#platform/common/device'),
        'common/device/platform/web/index.ts': uses('../../../../api/users_api/users_api.ts'),
      },
      [['api/users_api', 'common/device']],
    ],
    [
      'a root module building screens from widgets that never import it',
      {
        'navigation_config.tsx': uses('./views/mobile/home/home_view.tsx'),
        'views/mobile/home/home_view.tsx': uses('../../../widgets/navigation/frame.tsx'),
        'widgets/navigation/frame.tsx': 'export const x = 1;\n',
      },
      [],
    ],
  ])('%s', (_name, files, expected) => {
    // Each cycle as the set of its services, whichever service the search met first.
    const found = findCycles(tree(files)).map((cycle) => [...new Set(cycle)].sort());
    // A path such as `common/logger`, `api/logs_api`, `common/logger` has become `api/logs_api`,
    // `common/logger` by now. The order of the cycles themselves is not normalised, so a row that
    // expects several would depend on the order of the search. A cycle reported twice fails too.
    expect(found).toEqual(expected);
  });
});
