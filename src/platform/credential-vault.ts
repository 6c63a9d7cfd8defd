/**
 * Protected storage for secrets. Never backed by plain storage: where the device can't protect a
 * secret, the adapter keeps it in memory only, for this run.
 */
export interface CredentialVault {
  /** Every stored secret, read once at start-up. */
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
