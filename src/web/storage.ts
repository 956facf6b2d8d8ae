import type { KeyValueStore } from '../platform/storage';

/** localStorage, falling back to memory where the browser refuses storage (private modes). */
export function browserStore(): KeyValueStore {
  try {
    const probe = '__velumo_probe__';
    window.localStorage.setItem(probe, '1');
    window.localStorage.removeItem(probe);
    return window.localStorage;
  } catch {
    const memory = new Map<string, string>();
    return {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => { memory.set(key, value); },
      removeItem: (key) => { memory.delete(key); },
    };
  }
}
