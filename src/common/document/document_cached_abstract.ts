/** The documents the viewer shows, kept after their first download. */
export interface DocumentCachedAbstract {
  init(): Promise<void>;
  getDocumentBytes(url: string): Promise<Uint8Array>;
}
