/** What a host throws for a facility it does not have, instead of doing nothing. */
export class UnsupportedOnPlatform extends Error {
  constructor(what: string, platformName: string) {
    super(`${what} is not available in ${platformName}`);
    this.name = 'UnsupportedOnPlatform';
  }
}
