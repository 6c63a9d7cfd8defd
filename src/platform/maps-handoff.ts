/** Hands a place search over to the phone's maps app; nothing comes back. */
export interface MapsHandoff {
  search(query: string): void;
}
