/** The device's persistent store of text values. Writes are kept at once and survive restarts. */
export interface KeyValueStore {
  /** The stored text, or undefined when the key is absent (which is not the empty text). */
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}
