import { create } from '@bufbuild/protobuf';
import {
  ValueSchema,
  type Value,
} from '../../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import type { DocumentTransform_FieldTransform } from '../../src/common/direct_client/generated/google/firestore/v1/write_pb.ts';
import {
  existsPrecondition,
  serverTimeTransform,
  type DocumentService,
  type WriteOperation,
} from '../documents.ts';
import { contentCollections } from '../rules.ts';
import type { Store } from '../store.ts';
import { fieldsOf, type Fields } from '../values.ts';
import { demoDocuments } from './content.ts';
import { ensureMedia } from './media.ts';

const seededKey = 'demo_seeded';
const originKey = 'demo_origin';

function serverTimes(...paths: string[]): DocumentTransform_FieldTransform[] {
  return paths.map(serverTimeTransform);
}

/** Replaces, in place, every text that starts with `from` by one that starts with `to`; answers whether any did. */
function rebase(fields: Fields, from: string, to: string): boolean {
  let changed = false;
  const visit = (value: Value): Value => {
    const kind = value.valueType;
    if (kind.case === 'stringValue' && kind.value.startsWith(from)) {
      changed = true;
      return create(ValueSchema, {
        valueType: { case: 'stringValue', value: to + kind.value.slice(from.length) },
      });
    }
    if (kind.case === 'arrayValue') kind.value.values = kind.value.values.map(visit);
    if (kind.case === 'mapValue')
      for (const key of Object.keys(kind.value.fields))
        kind.value.fields[key] = visit(kind.value.fields[key]);
    return value;
  };
  for (const key of Object.keys(fields)) fields[key] = visit(fields[key]);
  return changed;
}

/**
 * Makes sure the demo content is there: the media files in `mediaDir` (made again when
 * lost), the documents on first start only, and links that point at this start's address.
 * When the address changed since the last start, the linked documents are rewritten with a
 * new `updatedAt`, so that clients fetch them again.
 */
export function ensureDemoContent(
  store: Store,
  documents: DocumentService,
  mediaDir: string,
  origin: string,
): void {
  const sizes = ensureMedia(mediaDir);
  store.transaction(() => {
    if (store.getMeta(seededKey) === undefined) {
      const writes: WriteOperation[] = demoDocuments(origin, sizes).map((document) => ({
        kind: 'update',
        name: `${documents.root}/${document.collection}/${document.id}`,
        fields: fieldsOf(document.fields),
        mask: undefined,
        transforms:
          document.collection === 'settings_dashboard'
            ? serverTimes('updatedAt')
            : serverTimes('createdAt', 'updatedAt'),
        precondition: existsPrecondition(false),
      }));
      documents.commit(undefined, writes);
      store.setMeta(seededKey, '1');
      store.setMeta(originKey, origin);
      return;
    }
    const previous = store.getMeta(originKey);
    if (previous === undefined || previous === origin) return;
    const writes: WriteOperation[] = [];
    for (const collection of contentCollections) {
      for (const document of store.documentsHolding(collection, `${previous}/media/`)) {
        if (!rebase(document.fields, `${previous}/media/`, `${origin}/media/`)) continue;
        writes.push({
          kind: 'update',
          name: `${documents.root}/${document.path}`,
          fields: document.fields,
          mask: undefined,
          transforms: serverTimes('updatedAt'),
          precondition: undefined,
        });
      }
    }
    if (writes.length > 0) documents.commit(undefined, writes);
    store.setMeta(originKey, origin);
  });
}
