// The seeded demo files with their first medium and picture, as the backend's documents give them.
import type { RunningBackend } from '../../backend/server.ts';
import { signUpDirect } from '../../backend/test_support/backend_fixture.ts';

export interface Picture {
  link: string;
  width: number;
  height: number;
}

export interface Linked {
  id: string;
  kind: string;
  link: string;
  duration: number;
  /** The first picture and its thumbnails, with the sizes the document gives them. */
  pictures: Picture[];
}

type JsonValue = {
  stringValue?: string;
  integerValue?: string;
  arrayValue?: { values?: JsonValue[] };
  mapValue?: { fields: Record<string, JsonValue> };
};

function picture(fields: Record<string, JsonValue>): Picture {
  return {
    link: fields.link.stringValue!,
    width: Number(fields.width.integerValue),
    height: Number(fields.height.integerValue),
  };
}

/** The seeded files with their first medium and picture, read over the document REST endpoint. */
export async function seededFiles(backend: RunningBackend, email = 'media@example.com'): Promise<Linked[]> {
  const { idToken } = await signUpDirect(backend, email);
  const root = `projects/${backend.projectId}/databases/(default)/documents`;
  const response = await fetch(`${backend.httpUrl}/v1/${root}:runQuery?key=${backend.apiKey}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'files' }] } }),
  });
  const answers = (await response.json()) as {
    document: { name: string; fields: Record<string, JsonValue> };
  }[];
  return answers.map(({ document }) => {
    const fields = document.fields;
    const first = (name: string) => fields[name]?.arrayValue?.values?.[0]?.mapValue?.fields ?? {};
    const medium = fields.type.stringValue === 'document' ? first('documents') : first('files');
    const image = first('images');
    const thumbnails = image.thumbnails?.arrayValue?.values ?? [];
    return {
      id: document.name.split('/').pop()!,
      kind: fields.type.stringValue!,
      link: medium.link.stringValue!,
      duration: Number(fields.duration?.integerValue ?? 0),
      pictures: [image, ...thumbnails.map((thumbnail) => thumbnail.mapValue!.fields)].map(picture),
    };
  });
}
