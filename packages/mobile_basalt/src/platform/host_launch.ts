import { HOST_FRAGMENT_SECRET, HOST_FRAGMENT_SOCKET } from './host_protocol';

export interface HostLaunchParameters {
  secret: string;
  socketUrl: string;
}

/**
 * The host opens the page with its secret and socket address in the fragment.
 * Read once, then removed from the address bar so it is not left on screen or in
 * the history; a reload brings it back through the host's own redirect.
 */
export function hostLaunchParameters(location: Location, history: History | null = globalThis.history ?? null): HostLaunchParameters | null {
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  const secret = fragment.get(HOST_FRAGMENT_SECRET);
  const socketUrl = fragment.get(HOST_FRAGMENT_SOCKET);
  if (!secret || !socketUrl) return null;
  const socket = new URL(socketUrl, location.href);
  // the secret is only ever handed to the page's own origin
  if (socket.protocol !== 'ws:' || socket.host !== location.host) return null;
  history?.replaceState(history.state, '', location.pathname.replace(/index\.html$/, '') + location.search);
  return { secret, socketUrl: socket.href };
}
