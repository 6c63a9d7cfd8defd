import type { ShareSheet } from '../share-sheet';

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

async function copy(text: string): Promise<'copied' | 'unavailable'> {
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'unavailable';
  }
}

/**
 * The browser's share sheet takes the message and the subject (a picture by address it cannot
 * take). Without a share sheet, or when the browser refuses this share, the message is copied to
 * the clipboard instead. A cancelled sheet counts as opened: nothing more happens.
 */
export const webShareSheet: ShareSheet = {
  async share({ message, subject }) {
    const data = { text: message, title: subject };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data) !== false) {
      try {
        await navigator.share(data);
        return 'sheet';
      } catch (error) {
        if (isCancel(error)) return 'sheet';
      }
    }
    return copy(message);
  },
};
