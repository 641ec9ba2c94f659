import { NotInitializedError } from '../app_platform/not_initialized_error.ts';
import { connectDocumentCached } from './connect_document_cached.ts';
import type { DocumentCachedAbstract } from './document_cached_abstract.ts';

/** The process-wide document cache; start-up calls `init` once. */
export class DocumentCached {
  static readonly className = 'DocumentCached';

  private static _instance: DocumentCached | undefined;

  private _documentCached: DocumentCachedAbstract | undefined;

  private constructor() {}

  static get(): DocumentCached {
    DocumentCached._instance ??= new DocumentCached();
    return DocumentCached._instance;
  }

  async init(): Promise<void> {
    const implementation = connectDocumentCached();
    await implementation.init();
    this._documentCached = implementation;
  }

  /** The whole document, from its copy, else downloaded and kept. */
  getDocumentBytes(url: string): Promise<Uint8Array> {
    if (this._documentCached === undefined)
      return Promise.reject(new NotInitializedError('DocumentCached', 'DocumentCached.get().init()'));
    return this._documentCached.getDocumentBytes(url);
  }

  /** Whether the document opens without the network; false before `init`. */
  hasCachedDocument(url: string): boolean {
    return this._documentCached?.hasCachedDocument(url) ?? false;
  }

  /** Downloads the documents of a list that have no copy yet, as a download of the list asks. */
  keepDocuments(urls: readonly string[]): Promise<void> {
    if (this._documentCached === undefined)
      return Promise.reject(new NotInitializedError('DocumentCached', 'DocumentCached.get().init()'));
    return this._documentCached.keepDocuments(urls);
  }

  /** Test-only: forgets the instance. */
  static resetForTests(): void {
    DocumentCached._instance = undefined;
  }
}
