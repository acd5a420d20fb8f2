import type { KeyValueStore, RuntimeStore } from '../types.ts';
import { decodeStored, encodeStored } from '../stored.ts';

/** localStorage, each value kept in its form. A full or blocked storage loses the write, never the screen. */
export function localStore(prefix = 'vantrel:'): KeyValueStore {
  const ls = (): Storage | null => {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  };
  const get = (key: string) => decodeStored(ls()?.getItem(prefix + key));
  const set = (key: string, value: unknown) => {
    try {
      ls()?.setItem(prefix + key, encodeStored(value));
    } catch (e) {
      console.warn('storage write failed', key, e);
    }
  };
  const remove = (key: string) => ls()?.removeItem(prefix + key);
  return {
    get,
    set,
    remove,
    getAsync: async (k) => get(k),
    setAsync: async (k, v) => set(k, v),
    removeAsync: async (k) => remove(k),
  };
}

/** The runtime's own text store: apart from the app's storage, so clearing one leaves the other. */
export function runtimeStore(prefix = 'vantrel-runtime:'): RuntimeStore {
  return {
    get: (k) => {
      try {
        return window.localStorage.getItem(prefix + k) ?? '';
      } catch {
        return '';
      }
    },
    set: (k, v) => {
      try {
        window.localStorage.setItem(prefix + k, String(v));
      } catch {
        /* a blocked storage forgets */
      }
    },
    remove: (k) => {
      try {
        window.localStorage.removeItem(prefix + k);
      } catch {
        /* nothing stored */
      }
    },
  };
}
