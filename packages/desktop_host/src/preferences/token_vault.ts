type Keyring = typeof import('@napi-rs/keyring');

let keyring: Promise<Keyring> | null = null;

/**
 * Loaded at first use: an addon that cannot load (a Windows without the
 * system library it links, as under Wine 8) then fails only the vault, which
 * the preferences already survive, instead of the whole host.
 */
function loadKeyring(): Promise<Keyring> {
  keyring ??= import('@napi-rs/keyring');
  return keyring;
}

async function entry(service: string, account: string) {
  const { AsyncEntry } = await loadKeyring();
  return new AsyncEntry(service, account);
}

/** Where a secret text is kept outside the preference file. */
export interface TokenVault {
  /** Throws when the store does not answer. */
  store(account: string, secret: string): Promise<void>;
  read(account: string): Promise<string | null>;
  remove(account: string): Promise<void>;
}

const ANSWER_WITHIN_MS = 10_000;

/** Some credential stores wait for a prompt nobody sees; such a store counts as absent. */
async function answered<T>(what: string, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`The credential store did not answer (${what})`));
    }, ANSWER_WITHIN_MS);
  });
  try {
    return await Promise.race([run(controller.signal), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The system's credential store: Windows Credential Manager, macOS Keychain, the Secret Service. */
export class KeyringVault implements TokenVault {
  constructor(private readonly service: string) {}

  store(account: string, secret: string): Promise<void> {
    return answered('store', async (signal) => (await entry(this.service, account)).setPassword(secret, signal));
  }

  read(account: string): Promise<string | null> {
    return answered('read', async (signal) => (await (await entry(this.service, account)).getPassword(signal)) ?? null);
  }

  async remove(account: string): Promise<void> {
    await answered('remove', async (signal) => (await entry(this.service, account)).deletePassword(signal));
  }
}
