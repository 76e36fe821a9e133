/*
 * Wraps two parameterless host calls, hostInfo and server.probe, as the desktop host access over
 * the channel.
 */
import type { HostChannel } from '../host_channel';
import type { DesktopHostAccess } from './desktop_host_types';

export function hostDesktopHost(channel: HostChannel): DesktopHostAccess {
  return { info: () => channel.call('hostInfo', {}), probeServer: () => channel.call('server.probe', {}) };
}
