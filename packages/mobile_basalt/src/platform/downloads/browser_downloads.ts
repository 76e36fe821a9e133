import type { DownloadAccess } from './downloads_types';

/** The browser's own download of a file made in the page; it does not say where it went. */
export const browserDownloads: DownloadAccess = {
  saveDownload: async (fileName, bytes, mimeType) => {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // the download has taken its copy once the click has been handled
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return null;
  },
};
