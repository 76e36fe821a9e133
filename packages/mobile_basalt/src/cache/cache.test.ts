/*
 * Checks the cache together with the real preference store, using in-memory backends in place of a
 * device. Values go in through the cache, and the tests look at what comes back from memory, what
 * reaches the backend and what is reported on failure. Where the backend's content matters after a
 * write, the store is flushed first, because put returns before the write is done.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import type { PreferenceBackend } from '../platform/preferences/preferences_types';
import { CacheImpl } from './cache_impl';
import { PreferenceStore } from './preference_store';

/** A backend whose writes finish only when the test lets them. */
class SlowBackend extends MemoryPreferences {
  private open = false;
  private gates: (() => void)[] = [];
  override async set(key: string, value: string): Promise<void> {
    // Holds the write back until release resolves its gate; removals are not gated.
    if (!this.open) await new Promise<void>((ok) => this.gates.push(ok));
    return super.set(key, value);
  }
  release(): void {
    // The flag must be set as well as the gates resolved: the store starts writes in a later
    // microtask, so a set may first arrive after release and would otherwise wait for ever.
    this.open = true;
    this.gates.splice(0).forEach((ok) => ok());
  }
}

describe('CacheImpl over PreferenceStore', () => {
  // Zero and false are included because presence must depend on null, not on truthiness.
  it.each([
    ['text', 'hello'],
    ['integer', 0],
    ['boolean', false],
    ['list', [1, 'two']],
    ['map', { a: { b: null } }],
  ])('gives back a stored %s', async (_kind, value) => {
    const cache = new CacheImpl(await PreferenceStore.open(new MemoryPreferences()));
    cache.put('k', value);
    expect(cache.has('k')).toBe(true);
    expect(cache.get('k')).toEqual(value);
  });

  it('stores a model through its own JSON form', async () => {
    const backend = new MemoryPreferences();
    const store = await PreferenceStore.open(backend);
    new CacheImpl(store).put('m', { toJson: () => ({ b: 2, a: 1 }) });
    await store.flush();
    // Key b stays ahead of a: the text keeps the order toJson gave.
    expect(backend.entries.get('m')).toBe('{"b":2,"a":1}');
  });

  it('answers from memory before the write has reached the backend', async () => {
    const backend = new SlowBackend();
    const cache = new CacheImpl(await PreferenceStore.open(backend));
    cache.put('token', 'abc');
    expect(cache.get('token')).toBe('abc');
    expect(backend.entries.has('token')).toBe(false);
    backend.release();
  });

  it('writes behind in the order of the changes', async () => {
    const backend = new SlowBackend();
    const store = await PreferenceStore.open(backend);
    const cache = new CacheImpl(store);
    cache.put('k', 1);
    cache.clear('k');
    // Both changes are still queued here; the set runs first and the removal after it, so the key
    // ends up gone. In the opposite order "1" would remain.
    backend.release();
    await store.flush();
    expect(backend.entries.has('k')).toBe(false);
  });

  it('survives a restart of the store', async () => {
    const backend = new MemoryPreferences();
    const first = await PreferenceStore.open(backend);
    new CacheImpl(first).put('userPreferences', { user_name: 'سارة' });
    // Without this wait the second store could load the backend before the write arrived.
    await first.flush();
    const reopened = new CacheImpl(await PreferenceStore.open(backend));
    expect(reopened.get('userPreferences')).toEqual({ user_name: 'سارة' });
  });

  it('treats a stored value that is not JSON as absent and says so', async () => {
    const lines: string[] = [];
    const cache = new CacheImpl(await PreferenceStore.open(new MemoryPreferences({ broken: '{oops' })), (l) => lines.push(l));
    expect(cache.get('broken')).toBeNull();
    expect(lines.join()).toMatch(/"broken" is not valid JSON/);
  });

  it('reports a failed write without losing the value in memory', async () => {
    const failing: PreferenceBackend = {
      load: async () => ({}),
      set: async () => {
        throw new Error('disk full');
      },
      remove: async () => {},
    };
    const errors: unknown[] = [];
    const store = await PreferenceStore.open(failing, (e) => errors.push(e));
    new CacheImpl(store).put('k', 'v');
    // Resolves despite the throw, since the store catches each write's error and passes it to the
    // callback.
    await store.flush();
    // The inner quotes belong to the JSON text of the string v.
    expect(store.getString('k')).toBe('"v"');
    expect(String(errors[0])).toMatch(/disk full/);
  });
});
