// What the search benchmark's two hosts share: titles in Polish and Ukrainian for the content
// store, the texts typed (each searched once, as typing gives a new text every time), and the
// baseline: the bare LIKE over each row's JSON that title search ran before it had a column.
import { Catalogs, Files } from '../../src/repositories/repository_schema.ts';
import {
  allOf,
  condition,
  containsPattern,
  listable,
} from '../../src/repositories/catalogs/content_filters.ts';
import { prefixedColumns } from '../../src/repositories/catalogs/content_rows.ts';
import { foldCaseFunction, type SqlParam } from '../../src/repositories/platform/sql_connection.ts';
import { fileCount, type TitleOf } from './content_store.ts';

export const goalMs = 15;
export const goalRatio = 0.1;

// Common words in both languages: a title is an adjective, a noun, a name and every third one
// a second noun, so a common word is in one title of every 20 to 40.
const nouns: readonly (readonly [string, string])[] = [
  ['piosenka', 'пісня'],
  ['kołysanka', 'колискова'],
  ['bajka', 'казка'],
  ['żaba', 'жаба'],
  ['jeż', 'їжак'],
  ['łąka', 'галявина'],
  ['rzeka', 'річка'],
  ['gwiazda', 'зірка'],
  ['księżyc', 'місяць'],
  ['słońce', 'сонце'],
  ['wiewiórka', 'білка'],
  ['niedźwiedź', 'ведмідь'],
  ['żuraw', 'журавель'],
  ['pociąg', 'потяг'],
  ['deszcz', 'дощ'],
  ['śnieg', 'сніг'],
  ['ogród', 'сад'],
  ['zegar', 'годинник'],
  ['motyl', 'метелик'],
  ['bocian', 'лелека'],
  ['latarnia', 'ліхтар'],
  ['wiatr', 'вітер'],
  ['kot', 'кіт'],
  ['pies', 'пес'],
  ['zając', 'заєць'],
  ['sowa', 'сова'],
  ['lis', 'лисиця'],
  ['dzwonek', 'дзвіночок'],
  ['taniec', 'танець'],
  ['walc', 'вальс'],
  ['marsz', 'марш'],
  ['pszczoła', 'бджола'],
  ['kaczka', 'качка'],
  ['gęś', 'гуска'],
  ['łódka', 'човник'],
  ['chmura', 'хмара'],
  ['tęcza', 'веселка'],
  ['góra', 'гора'],
  ['las', 'ліс'],
  ['morze', 'море'],
];
const adjectives: readonly (readonly [string, string])[] = [
  ['wesoła', 'весела'],
  ['poranna', 'ранкова'],
  ['wieczorna', 'вечірня'],
  ['mała', 'маленька'],
  ['zimowa', 'зимова'],
  ['letnia', 'літня'],
  ['cicha', 'тиха'],
  ['głośna', 'гучна'],
  ['złota', 'золота'],
  ['srebrna', 'срібна'],
  ['leśna', 'лісова'],
  ['wiosenna', 'весняна'],
  ['jesienna', 'осіння'],
  ['śpiąca', 'сонна'],
  ['tańcząca', 'танцювальна'],
  ['dzielna', 'смілива'],
  ['żółta', 'жовта'],
  ['zielona', 'зелена'],
  ['błękitna', 'блакитна'],
  ['czerwona', 'червона'],
];

// Names made of syllables that read alike in both languages give each title a word of its own,
// as a large library's titles mostly have: 16 syllables make 4,352 names of two or three.
const syllables: readonly (readonly [string, string])[] = [
  ['bo', 'бо'],
  ['ra', 'ра'],
  ['mi', 'мі'],
  ['ło', 'ло'],
  ['sza', 'ша'],
  ['ko', 'ко'],
  ['wi', 'ві'],
  ['ta', 'та'],
  ['ni', 'ні'],
  ['że', 'же'],
  ['du', 'ду'],
  ['le', 'ле'],
  ['sy', 'си'],
  ['cze', 'че'],
  ['pa', 'па'],
  ['ro', 'ро'],
];

const capital = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

function nameOf(index: number): readonly [string, string] {
  // A multiplicative hash spreads the names over the files instead of counting them off in order.
  let code = Math.imul(index + 1, 2654435761) >>> 8;
  const count = code % 17 < 1 ? 2 : 3;
  const parts: (readonly [string, string])[] = [];
  for (let part = 0; part < count; part++) {
    parts.push(syllables[code % syllables.length]);
    code = Math.floor(code / syllables.length);
  }
  return [capital(parts.map(([pl]) => pl).join('')), capital(parts.map(([, uk]) => uk).join(''))];
}

interface TitleWords {
  readonly adjective: readonly [string, string];
  readonly noun: readonly [string, string];
  readonly name: readonly [string, string];
  readonly second: readonly [string, string] | undefined;
}

function wordsOf(index: number): TitleWords {
  return {
    adjective: adjectives[index % adjectives.length],
    noun: nouns[Math.floor(index / adjectives.length) % nouns.length],
    name: nameOf(index),
    second: index % 3 === 0 ? nouns[(index * 7 + 3) % nouns.length] : undefined,
  };
}

/** "Wesoła piosenka Boramiko i żaba" and "Весела пісня Борамíко і жаба". */
export const searchTitle: TitleOf = (index) => {
  const { adjective, noun, name, second } = wordsOf(index);
  const title = (language: 0 | 1, and: string) =>
    `${capital(adjective[language])} ${noun[language]} ${name[language]}${second === undefined ? '' : ` ${and} ${second[language]}`}`;
  return { pl: title(0, 'i'), uk: title(1, 'і'), en: `Title ${index}` };
};

/** The kinds of text typed, taking turns: a title's own word, its first two words, one common word. */
export const textKinds = ['name', 'two words', 'common word'] as const;

/**
 * Texts as people type them after reading a title, each once: the words of a file picked at
 * random (so a common title is picked more often), in Ukrainian and in Polish by turns, as
 * shown, in lower case or in capitals.
 */
export function typedTexts(count: number): string[] {
  const texts = new Set<string>();
  for (let pick = 0; texts.size < count; pick++) {
    if (pick > count * 20) throw new Error(`Only ${texts.size} texts for ${count} searches.`);
    const words = wordsOf((Math.imul(pick + 7, 40503) >>> 0) % fileCount);
    const language = pick % 2 === 0 ? 1 : 0;
    const kind = textKinds[texts.size % textKinds.length];
    let text =
      kind === 'name'
        ? words.name[language]
        : kind === 'two words'
          ? `${capital(words.adjective[language])} ${words.noun[language]}`
          : [words.noun, words.adjective][pick % 2][language];
    if (pick % 3 === 1) text = text.toLowerCase();
    if (pick % 5 === 2) text = text.toUpperCase();
    texts.add(text);
  }
  return [...texts];
}

/** The search before the column: the Polish title out of every row's JSON, folded, against LIKE. */
export function bareSearchStatement(text: string): { sql: string; params: SqlParam[] } {
  const path = '$.title.pl';
  const where = allOf(
    condition('"catalogs_files"."catalog_id" IS NOT NULL'),
    condition(
      `${foldCaseFunction}(json_extract("files"."data", ?)) LIKE ${foldCaseFunction}(?) ESCAPE '\\'`,
      path,
      containsPattern(text),
    ),
    condition('"catalogs"."is_published" = 1'),
    condition(`"catalogs"."type" IN ('audio', 'video')`),
    listable('files'),
  );
  return {
    sql:
      `SELECT ${prefixedColumns(Files)}, ${prefixedColumns(Catalogs)} FROM "files" ` +
      'LEFT OUTER JOIN "catalogs_files" ON "catalogs_files"."file_id" = "files"."id" ' +
      'LEFT OUTER JOIN "catalogs" ON "catalogs_files"."catalog_id" = "catalogs"."id" ' +
      `WHERE ${where.sql} ORDER BY json_extract("files"."data", ?) ASC`,
    params: [...where.params, path].map((param) => (typeof param === 'boolean' ? (param ? 1 : 0) : param)),
  };
}

interface Parsed {
  readonly title: Record<string, string>;
}

/** What the bare search does with its rows: both records parsed, then the Polish prefixes first. */
export function bareResult(text: string, rows: readonly Record<string, unknown>[]): unknown[] {
  const parsed = rows.map((row) => ({
    file: JSON.parse(row['files.data'] as string) as Parsed,
    catalog: JSON.parse(row['catalogs.data'] as string) as unknown,
  }));
  const prefix = text.toLowerCase();
  const begins = (row: (typeof parsed)[number]) => (row.file.title.pl ?? '').toLowerCase().startsWith(prefix);
  return [...parsed.filter(begins), ...parsed.filter((row) => !begins(row))];
}

export interface SearchTimes {
  /** Milliseconds per search, in the order of the texts. */
  readonly ours: number[];
  readonly bare: number[];
  /** Rows each search of ours found. */
  readonly found: number[];
}

export interface SearchSides {
  /** Empties whatever cache could answer ours; run outside the clock. */
  emptyCache(): Promise<void>;
  /** Our search; resolves to the rows found. */
  ours(text: string): Promise<number>;
  bare(text: string): Promise<unknown>;
}

/** Each text searched by both sides, taking turns at going first; the first `warmUps` texts are not kept. */
export async function timeSearches(
  texts: readonly string[],
  warmUps: number,
  sides: SearchSides,
): Promise<SearchTimes> {
  const times: SearchTimes = { ours: [], bare: [], found: [] };
  const oursRun = async (text: string) => {
    await sides.emptyCache();
    const started = performance.now();
    const rows = await sides.ours(text);
    return { ms: performance.now() - started, rows };
  };
  const bareRun = async (text: string) => {
    await sides.emptyCache();
    const started = performance.now();
    await sides.bare(text);
    return performance.now() - started;
  };
  for (const [index, text] of texts.entries()) {
    // Neither side always meets the pages the other has just read.
    const bareFirst = index % 2 === 0 ? undefined : await bareRun(text);
    const ours = await oursRun(text);
    const bare = bareFirst ?? (await bareRun(text));
    if (index >= warmUps) {
      times.ours.push(ours.ms);
      times.bare.push(bare);
      times.found.push(ours.rows);
    }
  }
  return times;
}
