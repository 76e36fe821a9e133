import type { HostChannel } from '../host_channel';
import { bytesToBase64 } from '../host_protocol';
import type { DownloadAccess } from './downloads_types';

/** The host writes it into the user's downloads folder and answers the file's path. */
export function hostDownloads(channel: HostChannel): DownloadAccess {
  return {
    saveDownload: (fileName, bytes) => channel.call('downloads.save', { fileName, dataBase64: bytesToBase64(bytes) }),
  };
}
