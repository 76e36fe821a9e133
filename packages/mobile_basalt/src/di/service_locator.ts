// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor<T> = abstract new (...args: any[]) => T;

/** A key for a service that has no class of its own (an interface, a platform object). */
export class ServiceToken<T> {
  declare private readonly marker: T;
  constructor(readonly name: string) {}
}

export type ServiceKey<T> = Constructor<T> | ServiceToken<T>;

type Registration =
  | { kind: 'single'; create: () => unknown; instance?: { value: unknown } }
  | { kind: 'perRequest'; create: () => unknown };

/** Lazy single instances and new-instance-per-request factories, looked up by type. */
export class ServiceLocator {
  private readonly registrations = new Map<ServiceKey<unknown>, Registration>();

  single<T>(key: ServiceKey<T>, create: () => T): void {
    this.registrations.set(key, { kind: 'single', create });
  }

  perRequest<T>(key: ServiceKey<T>, create: () => T): void {
    this.registrations.set(key, { kind: 'perRequest', create });
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.registrations.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const registration = this.registrations.get(key);
    if (!registration) throw new Error(`${key.name} is not registered`);
    if (registration.kind === 'perRequest') return registration.create() as T;
    if (!registration.instance) registration.instance = { value: registration.create() };
    return registration.instance.value as T;
  }

  /** Forgets every registration and instance (tests only). */
  reset(): void {
    this.registrations.clear();
  }
}
