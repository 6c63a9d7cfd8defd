/*
 * Keeps texts in localStorage; a missing key reads as undefined, not null.
 */
import type { KeyValueStore } from '../key-value-store';

export const webKeyValueStore: KeyValueStore = {
  get: (key) => localStorage.getItem(key) ?? undefined,
  set: (key, value) => localStorage.setItem(key, value),
  remove: (key) => localStorage.removeItem(key),
};
