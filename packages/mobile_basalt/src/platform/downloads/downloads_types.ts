export interface DownloadAccess {
  /**
   * Saves a file where the platform keeps downloads. Answers the place it went to, or null when
   * the platform saves it without saying where (a browser's own downloads).
   */
  saveDownload(fileName: string, bytes: Uint8Array, mimeType: string): Promise<string | null>;
}
