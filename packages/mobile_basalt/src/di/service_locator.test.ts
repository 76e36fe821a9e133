/*
 * Checks the locator's two lifetimes, its token keys and its error for unknown keys. Each test
 * builds its own locator, so registrations never leak between them.
 */
import { describe, expect, it } from 'vitest';
import { ServiceLocator, ServiceToken } from './service_locator';

class Engine {}
class Car {
  constructor(readonly engine: Engine) {}
}
const Name = new ServiceToken<string>('Name');

describe('ServiceLocator', () => {
  it('creates a single instance lazily, once, and a per-request one every time', () => {
    const di = new ServiceLocator();
    let engines = 0;
    di.single(Engine, () => {
      engines++;
      return new Engine();
    });
    di.perRequest(Car, () => new Car(di.get(Engine)));
    // Registering only stores the factory; nothing has been built yet.
    expect(engines).toBe(0);
    const a = di.get(Car);
    const b = di.get(Car);
    expect(a).not.toBe(b);
    // The first Car request builds the Engine, and the second builds a new Car around that same
    // kept Engine, so the count stays at 1.
    expect(a.engine).toBe(b.engine);
    expect(engines).toBe(1);
  });

  it('looks tokens up like classes', () => {
    const di = new ServiceLocator();
    di.single(Name, () => 'karvo');
    expect(di.get(Name)).toBe('karvo');
  });

  it('refuses a type that was never registered, naming it', () => {
    const di = new ServiceLocator();
    expect(() => di.get(Engine)).toThrow('Engine is not registered');
    expect(() => di.get(Name)).toThrow('Name is not registered');
  });
});
