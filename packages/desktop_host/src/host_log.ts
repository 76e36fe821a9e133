/**
 * The host's log. Every secret the host knows of is masked before a line is
 * written, so a careless message can never leak one.
 */
export class HostLog {
  private readonly secrets = new Set<string>();
  /** Masked in the log but shown on the console: the one-time launch codes. */
  private readonly codes = new Set<string>();

  constructor(
    private readonly write: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
    // for lines meant only for the person at the console, such as the one-time launch address
    private readonly console: (line: string) => void = write,
  ) {}

  /** Masks this value in every later line. */
  hide(secret: string): void {
    if (secret.length >= 4) this.secrets.add(secret);
  }

  /** Masks this value in every later line but those for the console only. */
  hideFromLog(code: string): void {
    if (code.length >= 4) this.codes.add(code);
  }

  info(line: string): void {
    this.write(`[karvo-host] ${this.mask(line, true)}`);
  }

  /** A line for the console only: never kept in a log file. */
  show(line: string): void {
    this.console(`[karvo-host] ${this.mask(line, false)}`);
  }

  warn(line: string): void {
    this.write(`[karvo-host] warning: ${this.mask(line, true)}`);
  }

  private mask(line: string, forLog: boolean): string {
    // a library's colour codes are noise in a log file and in a plain console
    let masked = line.replace(ANSI_ESCAPE, '');
    for (const secret of this.secrets) masked = masked.split(secret).join('[hidden]');
    if (!forLog) return masked;
    for (const code of this.codes) masked = masked.split(code).join('[hidden]');
    // a launch address the host did not hand out itself (one in an error's text) is masked all the same
    return masked.replace(/\/_launch\/[A-Za-z0-9_-]{4,}/g, '/_launch/[hidden]');
  }
}

// CSI sequences (colours, cursor moves) and OSC sequences (titles, links)
// eslint-disable-next-line no-control-regex
const ANSI_ESCAPE = /\u001b\[[0-?]*[ -/]*[@-~]|\u001b\][^\u0007\u001b]*(?:\u0007|\u001b\\)/g;

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A browser that failed to start, told without the command line's switches:
 * the operator needs the program that was tried and its own words, and the
 * switches are the host's business.
 */
export function describeLaunchFailure(error: unknown, executablePath: string): string {
  return describeError(error)
    .split('\n')
    .map((line) => {
      const at = line.indexOf(`<launching> ${executablePath}`);
      return at === -1 ? line : line.slice(0, at + '<launching> '.length + executablePath.length);
    })
    .join('\n');
}
