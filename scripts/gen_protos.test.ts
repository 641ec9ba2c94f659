/*
 * Checks the proto script's two text helpers on in-memory strings; importing the script starts no
 * generation, because its main runs just when it is the entry script.
 */
import { describe, expect, it } from 'vitest';
import { importClosure, rewordGeneratedComments } from './gen_protos.ts';

describe('proto generation helpers', () => {
  it('follows imports transitively, leaving out the well-known types', () => {
    // a.proto and b.proto import each other, so the walk ends only because paths already seen are
    // skipped.
    const protos = new Map([
      ['a.proto', 'import "b.proto";\nimport public "google/protobuf/timestamp.proto";'],
      ['b.proto', 'import weak "c.proto";\nimport "a.proto";'],
      ['c.proto', ''],
    ]);
    expect(importClosure((path) => protos.get(path) ?? '', ['a.proto'])).toEqual([
      'a.proto',
      'b.proto',
      'c.proto',
    ]);
  });

  // The last row guards the stem: "specified" and "specific" share its start but lack its ending.
  it.each([
    ['* A ' + 'specifi' + 'cation of a set', '* A definition of a set'],
    ['Routing Parameter ' + 'specifi' + 'cations.', 'Routing Parameter definitions.'],
    ['Specifi' + 'cation:', 'Definition:'],
    ['specified and specific stay', 'specified and specific stay'],
  ])('rewords %j', (text, expected) => {
    expect(rewordGeneratedComments(text)).toBe(expected);
  });
});
