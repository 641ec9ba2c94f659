/*
 * Lints short code strings as if they stood at given project paths and checks which structure rule
 * reports them. Each row pairs a path, which decides the configuration that applies, with the code
 * and the expected rule id, or null where neither rule may report. The rows, some of them built by
 * map and flatMap, run through one parameterised test that shares a single ESLint instance. The
 * probes are never written to disk, so a row costs no cleanup and its path need not exist.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// Planted violations of the two structure rules: each must fail lint, and its clean twin must pass.
const cases: ReadonlyArray<{ name: string; file: string; code: string; rule: string | null }> = [
  {
    name: 'core importing a view',
    file: 'src/common/lint_probe/probe.ts',
    code: "import { x } from '../../views/mobile/probe.ts';\nexport const y = x;\n",
    rule: 'no-restricted-imports',
  },
  {
    name: 'repository importing a state holder',
    file: 'src/repositories/lint_probe/probe.ts',
    code: "import { x } from '../../blocs/probe.ts';\nexport const y = x;\n",
    rule: 'no-restricted-imports',
  },
  {
    name: 'state holder importing a widget',
    file: 'src/blocs/lint_probe.ts',
    code: "import { x } from '../widgets/probe.ts';\nexport const y = x;\n",
    rule: 'no-restricted-imports',
  },
  ...[
    ['a screen', '../../views/mobile/catalog/catalog_search_files_view.tsx'],
    ["a screen's state holder", '../../views/mobile/tag/bloc/tag_bloc.ts'],
  ].map(([what, path]) => ({
    name: `widget importing ${what}`,
    file: 'src/widgets/lint_probe/probe.tsx',
    code: `import { x } from '${path}';\nexport const y = x;\n`,
    rule: 'no-restricted-imports',
  })),
  {
    name: 'widget importing a widget and a state holder',
    file: 'src/widgets/lint_probe/probe.tsx',
    code: "import { x } from '../button/probe.tsx';\nimport { z } from '../../blocs/probe.ts';\nexport const y = [x, z];\n",
    rule: null,
  },
  {
    name: "screen's state holder importing a widget",
    file: 'src/views/mobile/lint_probe/bloc/probe_bloc.ts',
    code: "import { x } from '../../../widgets/pin/probe.ts';\nexport const y = x;\n",
    rule: 'no-restricted-imports',
  },
  {
    name: 'screen importing a widget',
    file: 'src/views/mobile/lint_probe/probe_view.tsx',
    code: "import { x } from '../../../widgets/pin/probe.ts';\nexport const y = x;\n",
    rule: null,
  },
  // No component calls a repository, a test page's included; its row types and a plain module may be imported.
  ...[
    ['a screen', 'src/views/mobile/lint_probe/probe_view.tsx', '../../../'],
    ['the route table', 'src/lint_probe.tsx', './'],
    ['a widget', 'src/widgets/lint_probe/probe.tsx', '../../'],
    ["a widget's test page", 'src/widgets/lint_probe/test_support/probe_page.tsx', '../../../'],
    ['a test page', 'src/test_support/lint_probe.tsx', '../'],
  ].flatMap(([what, file, up]) => [
    {
      name: `${what} calling a repository`,
      file,
      code: `import { FilesRepository } from '${up}repositories/files/files_repository.ts';\nexport const y = FilesRepository;\n`,
      rule: 'no-restricted-imports',
    },
    {
      name: `${what} importing a row type`,
      file,
      code: `import type { FilesCompanion } from '${up}repositories/files/files_table.ts';\nexport type Y = FilesCompanion;\n`,
      rule: null,
    },
  ]),
  {
    name: 'a test module calling a repository',
    file: 'src/test_support/lint_probe.ts',
    code: "import { FilesRepository } from '../repositories/files/files_repository.ts';\nexport const y = FilesRepository;\n",
    rule: null,
  },
  {
    name: 'core touching the DOM',
    file: 'src/common/lint_probe/probe.ts',
    code: 'export const title = document.title;\n',
    rule: 'no-restricted-globals',
  },
  {
    name: 'core reading localStorage',
    file: 'src/api/lint_probe/probe.ts',
    code: "export const value = localStorage.getItem('k');\n",
    rule: 'no-restricted-globals',
  },
  {
    name: 'core importing a node module',
    file: 'src/common/lint_probe/probe.ts',
    code: "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;\n",
    rule: 'no-restricted-imports',
  },
  {
    name: 'core importing a Node-only package',
    file: 'src/repositories/lint_probe/probe.ts',
    code: "import Database from 'better-sqlite3';\nexport const open = Database;\n",
    rule: 'no-restricted-imports',
  },
  // Every built-in counts, by its bare name or a subpath, not only the common ones.
  ...['events', 'zlib', 'https', 'stream/promises', 'fs/promises'].map((module) => ({
    name: `core importing the built-in ${module}`,
    file: 'src/common/lint_probe/probe.ts',
    code: `import * as builtin from '${module}';\nexport const used = builtin;\n`,
    rule: 'no-restricted-imports',
  })),
  // Built-ins are matched by exact name: a folder of ours that shares one is no Node import.
  ...['events', 'os', 'path'].map((folder) => ({
    name: `core importing its own folder ${folder}`,
    file: 'src/repositories/lint_probe/probe.ts',
    code: `import { x } from '../${folder}/${folder}_table.ts';\nexport const y = x;\n`,
    rule: null,
  })),
  {
    name: 'web adapter touching the DOM',
    file: 'src/common/lint_probe/platform/web/index.ts',
    code: 'export const title = (): string => document.title;\n',
    rule: null,
  },
  {
    name: 'node adapter importing a node module',
    file: 'src/common/lint_probe/platform/node/index.ts',
    code: "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;\n",
    rule: null,
  },
  {
    name: 'view using the DOM',
    file: 'src/views/mobile/lint_probe.ts',
    code: 'export const title = (): string => document.title;\n',
    rule: null,
  },
  {
    name: 'node adapter importing a view',
    file: 'src/common/lint_probe/platform/node/index.ts',
    code: "import { x } from '../../../views/probe.ts';\nexport const y = x;\n",
    rule: 'no-restricted-imports',
  },
  ...[
    ['a relative path', "'../src/common/logger/logger.ts'"],
    ['a host adapter', "'#platform/app_platform'"],
  ].map(([what, path]) => ({
    name: `cast bridge importing the app through ${what}`,
    file: 'cast_bridge/lint_probe.ts',
    code: `import { x } from ${path};\nexport const y = x;\n`,
    rule: 'no-restricted-imports',
  })),
  {
    name: 'cast bridge test importing the app',
    file: 'cast_bridge/lint_probe.test.ts',
    code: "import { x } from '../src/common/logger/logger.ts';\nexport const y = x;\n",
    rule: 'no-restricted-imports',
  },
  {
    name: 'cast bridge importing rxjs and its own modules',
    file: 'cast_bridge/lint_probe.ts',
    code: "import { of } from 'rxjs';\nimport { x } from './models.ts';\nexport const y = [of, x];\n",
    rule: null,
  },
];

// The project's own configuration is looked up from the working directory, and the rows' relative
// paths are resolved against it, so the suite has to run from the project root. The override is
// applied after that configuration: it switches off the rules that need type information and
// leaves the two structure rules, which work on syntax and scope, as the project sets them.
describe('lint structure rules', () => {
  // The probes are not files of the project, so they are linted without type information.
  const eslint = new ESLint({ cwd: process.cwd(), overrideConfig: [tseslint.configs.disableTypeChecked] });

  // Vitest fills in $name from the row, so a failure tells which boundary was crossed. Generated
  // rows count as tests of their own: the five component places, for example, give ten, a
  // repository call that must be reported and a type-only import that must pass for each place.
  it.each(cases)('$name', async ({ file, code, rule }) => {
    // The path matters as much as the code: reading document.title is reported under
    // src/common/lint_probe/probe.ts but accepted under
    // src/common/lint_probe/platform/web/index.ts. One text gives one result, hence the
    // destructuring.
    const [result] = await eslint.lintText(code, { filePath: file });
    // Reports of other rules are dropped, so a style complaint about a probe does not decide its
    // case. Repeated ids are kept, which lets the comparison below notice a rule that reports
    // twice.
    const structural = result.messages
      .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-globals')
      .map((m) => m.ruleId);
    // A syntax error comes back as a fatal message without a rule id, so the filter above loses
    // it. Unless it is checked separately, a row expecting null would pass on code that was never
    // parsed and thus never linted.
    const fatal = result.messages.filter((m) => m.fatal);
    // Comparing the messages themselves, not their number, puts the parser's text in the failure
    // output.
    expect(fatal).toEqual([]);
    // The match is exact: the zlib row must give one 'no-restricted-imports', and a second report,
    // or one from 'no-restricted-globals', fails it. A null rule becomes the empty list, so in the
    // row where a widget imports both a widget and a state holder, a report on either import is
    // enough to fail.
    expect(structural).toEqual(rule ? [rule] : []);
  });
});
