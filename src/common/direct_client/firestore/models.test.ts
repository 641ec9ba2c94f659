/*
 * Checks the Firestore model classes without a server, by comparing the paths, wire messages and
 * text they produce with expected values. References are built from path text and chained into
 * documents, collections and queries. Updates go through `encodeUpdate`, whose mask and nested
 * fields are inspected separately, and documents are built from hand-made wire messages and
 * decoded back. All suites share one gateway, which supplies the database path and is closed at
 * the end.
 */
import { create } from '@bufbuild/protobuf';
import { afterAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../utils/timestamp.ts';
import { textForm } from '../../utils/text_form.ts';
import { DocumentSchema } from '../generated/google/firestore/v1/document_pb.ts';
import {
  StructuredQuery_CompositeFilter_Operator as CompositeOp,
  StructuredQuery_FieldFilter_Operator as FieldOp,
} from '../generated/google/firestore/v1/query_pb.ts';
import { FirestoreGateway } from './firestore_gateway.ts';
import {
  CollectionReference,
  Document,
  DocumentReference,
  encodeUpdate,
  fieldDelete,
  GeoPoint,
  Page,
  QueryReference,
  Reference,
} from './models.ts';
import { TypeUtil } from './type_util.ts';

// Made but never called: no connection is opened.
const gateway = new FirestoreGateway('p', undefined, 'http://127.0.0.1:1');
// The `it.each` tables build references while the tests are being collected, so the gateway must
// exist at module level and may be closed only after the last test.
afterAll(() => gateway.close());
/**
 * Has to match the gateway's own `databasePath`, which is the prefix the references strip. It has
 * five segments, so a full collection path has an even count (5 + 1 = 6) and a full document path
 * an odd one (5 + 2 = 7).
 */
const database = 'projects/p/databases/(default)/documents';

describe('path rules', () => {
  it.each([
    ['catalogs', 'catalogs', 'catalogs'],
    ['/catalogs/', 'catalogs', 'catalogs'],
    [`${database}/users/abc/playlists`, 'users/abc/playlists', 'playlists'],
  ])('the collection text %s gives the path %s', (text, path, id) => {
    // One slash is trimmed at either end, and a full path loses the database prefix together with
    // the slash after it, so the three spellings are interchangeable.
    const reference = new CollectionReference(gateway, text);
    expect(reference.path).toBe(path);
    expect(reference.id).toBe(id);
    expect(reference.fullPath).toBe(`${database}/${path}`);
  });

  it('turns a full document path back into its relative path', () => {
    expect(new DocumentReference(gateway, `${database}/users/abc`).path).toBe('users/abc');
  });

  it.each([
    ['abc', 'users/abc'],
    ['a1-b2', 'users/a1-b2'],
  ])('document(%s) gives %s', (id, path) => {
    const reference = new CollectionReference(gateway, 'users').document(id);
    expect(reference.path).toBe(path);
    expect(reference.id).toBe(id);
  });

  it.each([
    ['a/b', 'Path is not a document: users/a/b'],
    ['a/b/c', 'Path is not a document: users/a/b/c'],
    ['', 'Path is not a document: users/'],
  ])('document(%j) fails', (id, message) => {
    // `a/b/c` is the case that needs the check on the id itself: `users/a/b/c` has 5 + 4 = 9
    // segments, an odd count that the `DocumentReference` constructor would accept as a document
    // in a deeper collection.
    expect(() => new CollectionReference(gateway, 'users').document(id)).toThrow(message);
  });

  it.each([
    [() => new CollectionReference(gateway, 'users/abc'), 'Path is not a collection: users/abc'],
    [() => new DocumentReference(gateway, 'users'), 'Path is not a document: users'],
    [() => new DocumentReference(gateway, '/users/abc/x/'), 'Path is not a document: /users/abc/x/'],
    [
      () => new DocumentReference(gateway, 'users/abc').collection('x/y'),
      'Path is not a collection: users/abc/x/y',
    ],
  ])('a reference of the wrong kind fails (%#)', (make, message) => {
    // Each row holds a function, so the constructor throws inside `expect` and not while the table
    // is built. The message quotes the text as the caller gave it, slashes included, not the
    // trimmed path.
    expect(make).toThrow(message);
  });

  it.each([
    ['catalogs', CollectionReference, 'catalogs'],
    ['users/abc', DocumentReference, 'users/abc'],
    ['/users/abc/', DocumentReference, 'users/abc'],
    ['users/abc/playlists', CollectionReference, 'users/abc/playlists'],
  ])('Reference.create(%s) picks the kind by segment count', (text, kind, path) => {
    // Slashes are trimmed before the segments are counted: `/users/abc/` counts as 2, which is
    // even and so a document, while `users/abc/playlists` counts as 3 and is a collection.
    const reference = Reference.create(gateway, text);
    expect(reference).toBeInstanceOf(kind);
    expect(reference.path).toBe(path);
  });
});

describe('equality and text forms', () => {
  it('compares kind and full path, never the query', () => {
    expect(
      new DocumentReference(gateway, 'users/abc').equals(new DocumentReference(gateway, '/users/abc')),
    ).toBe(true);
    // A query on `catalogs` has the same full path as the collection; the differing prototypes are
    // what make them unequal.
    expect(new CollectionReference(gateway, 'catalogs').equals(new QueryReference(gateway, 'catalogs'))).toBe(
      false,
    );
    const first = new QueryReference(gateway, 'catalogs').where('a', { isEqualTo: 1 });
    const second = new QueryReference(gateway, 'catalogs').where('b', { isGreaterThan: 2 });
    // Equal references can therefore still return different results: `equals` must not be used to
    // decide that two queries are the same.
    expect(first.equals(second)).toBe(true);
    expect(
      new DocumentReference(gateway, 'users/abc').equals(new DocumentReference(gateway, 'users/abd')),
    ).toBe(false);
  });

  it.each([
    [new DocumentReference(gateway, 'users/abc'), 'DocumentReference: users/abc'],
    [new CollectionReference(gateway, 'catalogs'), 'CollectionReference: catalogs'],
    [new QueryReference(gateway, 'catalogs'), 'QueryReference: catalogs'],
  ])('prints %s', (reference, text) => {
    // The prefix is read from the static `className` of the object's own class, so a subclass has
    // to override it to print its own name.
    expect(textForm(reference)).toBe(text);
  });
});

describe('queries', () => {
  it('joins the filters of a chain into one AND composite, in order', () => {
    const t = new Timestamp(1_700_000_000, 5_000);
    // The first `where` creates a new `QueryReference` from the collection; the second adds to
    // that same object and returns it.
    const query = new CollectionReference(gateway, 'catalogs')
      .where('applications', { arrayContains: 'vandorel' })
      .where('updatedAt', { isGreaterThan: t });
    expect(query.structuredQuery.from).toMatchObject([{ collectionId: 'catalogs', allDescendants: false }]);
    const where = query.structuredQuery.where?.filterType;
    expect(where?.case).toBe('compositeFilter');
    const composite = where!.value as { op: number; filters: { filterType: { value: unknown } }[] };
    expect(composite.op).toBe(CompositeOp.AND);
    expect(composite.filters.map((f) => f.filterType.value)).toMatchObject([
      {
        field: { fieldPath: 'applications' },
        op: FieldOp.ARRAY_CONTAINS,
        value: { valueType: { case: 'stringValue', value: 'vandorel' } },
      },
      { field: { fieldPath: 'updatedAt' }, op: FieldOp.GREATER_THAN, value: TypeUtil.encode(t) },
    ]);
  });

  // The order of the operators is fixed inside `where`, whatever order the object's keys have. A
  // single filter is wrapped in a composite too, so later calls can append to it. The 0 here
  // counts as a value, because only null and undefined are skipped.
  it.each([
    ['one filter', { isGreaterThan: 0 }, [FieldOp.GREATER_THAN]],
    ['equal before greater', { isGreaterThan: 0, isEqualTo: 1 }, [FieldOp.EQUAL, FieldOp.GREATER_THAN]],
    [
      'all three in order',
      { arrayContains: 'x', isGreaterThan: 0, isEqualTo: 1 },
      [FieldOp.EQUAL, FieldOp.GREATER_THAN, FieldOp.ARRAY_CONTAINS],
    ],
  ])('where with %s adds its members to a composite', (_, filters, ops) => {
    const query = new QueryReference(gateway, 'catalogs').where('n', filters);
    const composite = query.structuredQuery.where?.filterType.value as {
      filters: { filterType: { value: { op: number } } }[];
    };
    expect(composite.filters.map((f) => f.filterType.value.op)).toEqual(ops);
  });

  it('leaves a query without where when no value is given', () => {
    const query = new QueryReference(gateway, 'catalogs').where('n', {
      isEqualTo: undefined,
      isGreaterThan: null,
    });
    // `where` is set only when a filter is added, so skipped values leave no empty composite
    // behind.
    expect(query.structuredQuery.where).toBeUndefined();
  });

  it.each([
    ['updatedAt', 'updatedAt'],
    ['__name__', '__name__'],
    ['a.b', 'a.b'],
    ['playlists.1f0-c2', 'playlists.`1f0-c2`'],
    ['odd.a`b', 'odd.`a\\`b`'],
  ])('writes the filter path %s as %s', (field, fieldPath) => {
    // Dots separate segments here, and each segment is quoted on its own if it needs it: in
    // `playlists.1f0-c2` only the second part gets backticks. `encodeUpdate` treats a text key
    // differently, as one whole field name.
    const query = new QueryReference(gateway, 'c').where(field, { isEqualTo: 1 });
    const composite = query.structuredQuery.where?.filterType.value as {
      filters: { filterType: { value: { field: { fieldPath: string } } } }[];
    };
    expect(composite.filters[0].filterType.value.field.fieldPath).toBe(fieldPath);
  });
});

describe('encodeUpdate', () => {
  it('builds the mask in the order the fields were given, integer-like keys included', () => {
    // A `Map` is needed to show the order: a plain object would list the keys `1` and `2` before
    // `name` and `code`.
    const { document, fieldPaths } = encodeUpdate(
      new Map<string, unknown>([
        ['name', 'n'],
        ['2', 'two'],
        ['code', '1'],
        ['1', 'one'],
      ]),
    );
    expect(fieldPaths).toEqual(['name', '`2`', 'code', '`1`']);
    // Sorted because the `fields` object moves integer-like keys to the front; only the mask
    // carries the caller's order.
    expect(Object.keys(document.fields).sort()).toEqual(['1', '2', 'code', 'name']);
  });

  it.each([
    ['a plain key', 'name', 'name'],
    ['a dotted key, quoted whole', 'a.b', '`a.b`'],
    ['a key with a backtick', 'a`b', '`a\\`b`'],
    ['a key with a backslash', 'a\\b', '`a\\\\b`'],
    ['a key with a dash', 'x-y', '`x-y`'],
  ])('writes %s as one mask entry', (_, key, path) => {
    // A text key becomes a one-segment path, so the dot in `a.b` belongs to the name and the whole
    // key is quoted instead of being read as `b` inside `a`.
    expect(encodeUpdate({ [key]: 1 }).fieldPaths).toEqual([path]);
  });

  it('nests segment paths and leaves deletes without a value', () => {
    const id = '6f1c-uuid';
    // The second entry must reuse the maps the first one made for `playlists` and the id;
    // replacing them would lose `name`.
    const { document, fieldPaths } = encodeUpdate(
      new Map<string | readonly string[], unknown>([
        [['playlists', id, 'name'], 'Mine'],
        [['playlists', id, 'files', 'f1'], 3],
        [['playlists', 'old'], fieldDelete],
      ]),
    );
    expect(fieldPaths).toEqual([`playlists.\`${id}\`.name`, `playlists.\`${id}\`.files.f1`, 'playlists.old']);
    // The deleted `old` shows up in the mask but not in the decoded fields, which is how a delete
    // is expressed. The number 3 is encoded as an integer and comes back as the bigint `3n`.
    const decoded = TypeUtil.decode(document.fields.playlists, gateway);
    expect(decoded).toEqual(
      new Map([
        [
          id,
          new Map<string, unknown>([
            ['name', 'Mine'],
            ['files', new Map([['f1', 3n]])],
          ]),
        ],
      ]),
    );
  });

  it.each([
    [
      'a path given twice',
      [
        [['a', 'b'], 1],
        [['a', 'b'], 2],
      ],
      'Field path given twice: a.b',
    ],
    [
      'a path inside another',
      [
        ['a', { b: 1 }],
        [['a', 'b'], 2],
      ],
      'Field path inside another one: a.b',
    ],
  ])('refuses %s', (_, entries, message) => {
    // Both `['a', 'b']` keys fit in one `Map` because arrays compare by identity, so duplicates
    // are found by comparing the segments as JSON. Prefixes are checked after all paths are
    // collected, so a parent may come before or after its child.
    expect(() => encodeUpdate(new Map(entries as [string | string[], unknown][]))).toThrow(message);
  });

  it('refuses fieldDelete inside a value', () => {
    // The delete marker is recognised only as the direct value of an entry; deeper down it reaches
    // the ordinary value encoder, which rejects the symbol.
    expect(() => encodeUpdate({ a: [fieldDelete] })).toThrow('Unknown type: Symbol');
  });
});

describe('Document', () => {
  const wire = create(DocumentSchema, {
    name: `${database}/users/abc`,
    fields: { name: TypeUtil.encode('Ann'), n: TypeUtil.encode(2n) },
    updateTime: { seconds: 1_700_000_000n, nanos: 123_456_789 },
  });
  // Built from a wire message without bytes, so no decoded fields are held and the tests below can
  // share it: no read uses anything up.
  const document = new Document(gateway, wire);

  it('reads its path, id and reference from the name', () => {
    // Unlike `Reference.path`, this path keeps its leading slash; the `reference` getter relies on
    // the constructor to trim it.
    expect(document.path).toBe('/users/abc');
    expect(document.id).toBe('abc');
    expect(document.reference.equals(new CollectionReference(gateway, 'users').document('abc'))).toBe(true);
  });

  it('decodes a new map on every read and one field by name', () => {
    const first = document.map;
    expect(first).toEqual(
      new Map<string, unknown>([
        ['name', 'Ann'],
        ['n', 2n],
      ]),
    );
    expect(document.map).not.toBe(first);
    expect(document.get('n')).toBe(2n);
    expect(document.get('missing')).toBeUndefined();
    // `toString` exists on every ordinary object, so the lookup must accept own properties only,
    // or an inherited function would pass for a field.
    expect(document.get('toString')).toBeUndefined();
  });

  it('keeps the exact update time', () => {
    // Seconds arrive as a bigint and are converted to a number, while the nanoseconds stay
    // separate, so the final digits 789 are not rounded away.
    expect(document.updateTime).toEqual(new Timestamp(1_700_000_000, 123_456_789));
    expect(
      new Document(gateway, create(DocumentSchema, { name: `${database}/a/b` })).updateTime,
    ).toBeUndefined();
  });

  it('gives an empty map without fields and prints path and map', () => {
    expect(new Document(gateway, create(DocumentSchema, { name: `${database}/a/b` })).map).toEqual(new Map());
    expect(textForm(document)).toBe('/users/abc {name: Ann, n: 2}');
  });
});

describe('Page', () => {
  it('is a growable list of its own copy', () => {
    const items = ['a', 'b'];
    const page = Page.copy(items);
    items.push('c');
    page.push('z');
    page[0] = 'y';
    // The later push of `c` to the source does not reach the page, while writes to the page by
    // index and by `push` do take effect.
    expect([...page]).toEqual(['y', 'b', 'z']);
    expect(page.length).toBe(3);
    expect(page.map((x) => x.toUpperCase())).toEqual(['Y', 'B', 'Z']);
  });
});

describe('GeoPoint', () => {
  it.each([
    [new GeoPoint(52.0, 21.5), 'lat: 52.0, lon: 21.5'],
    [new GeoPoint(-0.1, 180), 'lat: -0.1, lon: 180.0'],
  ])('prints %s', (point, text) => {
    // Whole numbers get `.0` appended, so 180 prints as `180.0`, while -0.1 is printed unchanged.
    expect(textForm(point)).toBe(text);
  });

  it('compares coordinates as doubles', () => {
    const point = new GeoPoint(52.0, 21.5);
    expect(point.equals(new GeoPoint(52, 21.5))).toBe(true);
    expect(point.hashCode()).toBe(new GeoPoint(52, 21.5).hashCode());
    expect(point.equals(new GeoPoint(52, 21.25))).toBe(false);
    // 0 and -0 are equal under `===` but differ in their sign bit, so the hash turns both into 0
    // before reading the bits; equal points would otherwise hash differently.
    expect(new GeoPoint(0, 0).hashCode()).toBe(new GeoPoint(-0, 0).hashCode());
    const nan = new GeoPoint(NaN, 1);
    // NaN is not equal to itself, so this holds only because `equals` checks identity before it
    // compares coordinates.
    expect(nan.equals(nan)).toBe(true);
    expect(nan.equals(new GeoPoint(NaN, 1))).toBe(false);
  });

  it('converts to a LatLng with both coordinates', () => {
    expect(new GeoPoint(52.0, 21.5).toLatLng()).toMatchObject({ latitude: 52, longitude: 21.5 });
  });
});
