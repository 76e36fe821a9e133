import { HOST_PARAMETERS_PATH, HOST_SOCKET_PATH } from './host_protocol';

export interface HostLaunchParameters {
  secret: string;
  socketUrl: string;
}

/**
 * Inside the desktop host the page asks the host for its secret with the
 * window's cookie; no address ever carries it, since the browser keeps every
 * address it visits (history, sessions, favicons). Null anywhere else.
 */
export async function hostLaunchParameters(location: Pick<Location, 'protocol' | 'hostname' | 'host' | 'origin'>, fetchFn: typeof fetch = globalThis.fetch): Promise<HostLaunchParameters | null> {
  // the host serves on loopback only, so nowhere else is there one to ask
  if (location.protocol !== 'http:' || location.hostname !== '127.0.0.1') return null;
  let answer: Response;
  try {
    answer = await fetchFn(`${location.origin}${HOST_PARAMETERS_PATH}`, { credentials: 'same-origin', cache: 'no-store' });
  } catch {
    return null;
  }
  if (answer.status !== 200) return null;
  const body = (await answer.json().catch(() => null)) as { secret?: unknown } | null;
  if (typeof body?.secret !== 'string' || body.secret === '') return null;
  // the secret is only ever handed to the page's own origin
  return { secret: body.secret, socketUrl: `ws://${location.host}${HOST_SOCKET_PATH}` };
}
