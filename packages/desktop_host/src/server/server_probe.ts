import { describeError } from '../host_log.ts';

/**
 * Asks the server the version question from the host itself, where the system's reason for a
 * failure (refused, certificate, unknown name) can be read; the page's own request cannot see it.
 */
export async function probeServer(baseUrl: string | null, idleMs: number): Promise<string | null> {
  if (!baseUrl) return 'no BASE_URL in the .env';
  try {
    const answer = await fetch(`${baseUrl}app-version/android`, { method: 'POST', signal: AbortSignal.timeout(idleMs), redirect: 'manual' });
    await answer.body?.cancel();
    return null;
  } catch (error) {
    const cause = (error as { cause?: { code?: unknown } }).cause;
    const code = typeof cause?.code === 'string' ? cause.code : null;
    return code ?? describeError(error);
  }
}
