/**
 * The host's log. Every secret the host knows of is masked before a line is
 * written, so a careless message can never leak one.
 */
export class HostLog {
  private readonly secrets = new Set<string>();

  constructor(
    private readonly write: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
    // for lines meant only for the person at the console, such as the one-time launch address
    private readonly console: (line: string) => void = write,
  ) {}

  /** Masks this value in every later line. */
  hide(secret: string): void {
    if (secret.length >= 4) this.secrets.add(secret);
  }

  info(line: string): void {
    this.write(`[karvo-host] ${this.mask(line)}`);
  }

  /** A line for the console only: never kept in a log file. */
  show(line: string): void {
    this.console(`[karvo-host] ${this.mask(line)}`);
  }

  warn(line: string): void {
    this.write(`[karvo-host] warning: ${this.mask(line)}`);
  }

  private mask(line: string): string {
    let masked = line;
    for (const secret of this.secrets) masked = masked.split(secret).join('[hidden]');
    return masked;
  }
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
