import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** Header a program (not the page) may use instead of the cookie. */
export const SECRET_HEADER = 'x-karvo-host-key';

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Who may talk to the host: requests addressed to its own loopback address
 * (no DNS rebinding), from its own origin, carrying the run's secret.
 */
export class AccessGuard {
  readonly origin: string;
  readonly cookieName: string;
  /** What the window's cookie holds: not the secret itself, which stays out of every file the browser keeps. */
  private readonly cookieValue = randomBytes(32).toString('base64url');
  private readonly launchCodes = new Set<string>();

  constructor(
    readonly secret: string,
    readonly port: number,
  ) {
    this.origin = `http://127.0.0.1:${port}`;
    // cookies are not told apart by port; the name is
    this.cookieName = `karvo_host_${port}`;
  }

  /** Why the request is refused, or null when it may pass. */
  refusal(request: IncomingMessage, { needSecret = true } = {}): string | null {
    if (request.headers.host !== `127.0.0.1:${this.port}`) return 'foreign Host header';
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== this.origin) return 'foreign Origin';
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'cross-site request';
    if (needSecret && !this.carriesSecret(request)) return 'missing or wrong secret';
    return null;
  }

  carriesSecret(request: IncomingMessage): boolean {
    const header = request.headers[SECRET_HEADER];
    if (typeof header === 'string' && sameText(header, this.secret)) return true;
    return this.cookieValues(request).some((value) => sameText(value, this.cookieValue));
  }

  checkSecret(candidate: unknown): boolean {
    return typeof candidate === 'string' && sameText(candidate, this.secret);
  }

  setCookieHeader(): string {
    return `${this.cookieName}=${this.cookieValue}; HttpOnly; SameSite=Strict; Path=/`;
  }

  /** The Cookie header without the host's own cookie, for requests passed on. */
  cookiesWithoutOwn(header: string | undefined): string | null {
    if (!header) return null;
    const kept = header
      .split(';')
      .map((part) => part.trim())
      .filter((part) => part !== '' && !part.startsWith(`${this.cookieName}=`));
    return kept.length > 0 ? kept.join('; ') : null;
  }

  /**
   * A code good for one page load. The address that opens the window carries
   * this, not the secret, so a command line seen by others gives nothing away.
   */
  issueLaunchCode(): string {
    const code = randomBytes(24).toString('base64url');
    this.launchCodes.add(code);
    return code;
  }

  redeemLaunchCode(code: string): boolean {
    for (const known of this.launchCodes) {
      if (sameText(known, code)) {
        this.launchCodes.delete(known);
        return true;
      }
    }
    return false;
  }

  private cookieValues(request: IncomingMessage): string[] {
    const header = request.headers.cookie;
    if (!header) return [];
    return header
      .split(';')
      .map((part) => part.trim())
      .filter((part) => part.startsWith(`${this.cookieName}=`))
      .map((part) => part.slice(this.cookieName.length + 1));
  }
}
