/** The documents the viewer shows, kept after their first download. */
export interface DocumentCachedAbstract {
  init(): Promise<void>;
  /** Synchronous: whether a copy of the document is kept. */
  hasCachedDocument(url: string): boolean;
  getDocumentBytes(url: string): Promise<Uint8Array>;
  /** Downloads the documents that have no copy yet; failures are logged, not thrown. */
  keepDocuments(urls: readonly string[]): Promise<void>;
}
