/**
 * A session key as the browser keeps it, read by the first script before the session store
 * exists. The store comes with the app's script, which the first script loads only after the
 * first paint; but what that paint shows (the login screen drawn ahead, or nothing for a session
 * the app will resume) depends on the keys. In a browser the key-value store is local storage
 * (web/web-key-value-store.ts), so the first script reads it there. Only for the browser: inside
 * the phone apps the keys are in the device's preferences, which only the app reads. Storage the
 * browser refuses to read holds nothing.
 */
export function browserKeyBeforeStart(key: string): string | undefined {
  try {
    return localStorage.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}
