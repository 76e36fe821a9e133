import type { HostChannel } from '../host_channel';
import { bytesToBase64 } from '../host_protocol';
import type { DownloadAccess } from './downloads_types';

/** Bytes per part: well inside one socket message once in base64. */
const DOWNLOAD_PART_BYTES = 4 * 1024 * 1024;

/** The host writes it into the user's downloads folder, part by part, and answers the file's path. */
export function hostDownloads(channel: HostChannel): DownloadAccess {
  return {
    saveDownload: async (fileName, bytes) => {
      const { id } = await channel.call('downloads.begin', { fileName });
      try {
        for (let at = 0; at < bytes.length; at += DOWNLOAD_PART_BYTES) {
          await channel.call('downloads.append', { id, dataBase64: bytesToBase64(bytes.subarray(at, at + DOWNLOAD_PART_BYTES)) });
        }
        return await channel.call('downloads.finish', { id });
      } catch (error) {
        // the host removes what it has; a lost connection has already done so
        await channel.call('downloads.abort', { id }).catch(() => {});
        throw error;
      }
    },
  };
}
