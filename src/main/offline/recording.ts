// A map whose changes are told: the engine stores reads and aliases through it, and the files
// learn what to write.

import { own } from './engine/prepareFields';

/** The map as the engine gets it where it may store reads or aliases. */
export function recording<T>(target: Record<string, T>, told: (key: string, before: T | undefined) => void): Record<string, T> {
  return new Proxy(target, {
    set(t, key, value) {
      if (typeof key !== 'string') return Reflect.set(t, key, value);
      const before = own(t, key);
      t[key] = value as T;
      told(key, before);
      return true;
    },
    deleteProperty(t, key) {
      if (typeof key !== 'string') return Reflect.deleteProperty(t, key);
      const before = own(t, key);
      delete t[key];
      if (before !== undefined) told(key, before);
      return true;
    },
    defineProperty(t, key, desc) {
      const before = typeof key === 'string' ? own(t, key) : undefined;
      const ok = Reflect.defineProperty(t, key, desc);
      if (ok && typeof key === 'string') told(key, before);
      return ok;
    },
  });
}
