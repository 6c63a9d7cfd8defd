import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { ShareOptions, SharePlugin } from '@capacitor/share';
import type { ShareContent, ShareOutcome, ShareSheet } from '../share-sheet';

/** The name of the shared picture's copy in the app's cache folder. */
export const pictureFile = 'share-picture.jpg';

/** How long the picture may take to arrive before the message is shared without it. */
export const pictureTimeout = 10_000;

/** What the share plugin answers when the patient closes the sheet without sharing. */
const cancelled = 'Share canceled';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The phone's share sheet with the message, the subject and the picture itself. The sheet shares
 * only files on the phone (on Android only from the cache folder), so the picture is fetched from
 * its address once per run and kept there; its address is not part of the message. When the
 * picture cannot be had the message is shared without it. A link, when there is one, goes with
 * the message. Opening the sheet counts, whatever the patient picks or cancels there.
 */
export function nativeShareSheet(
  share: Pick<SharePlugin, 'share'>,
  http: { get(options: HttpOptions): Promise<HttpResponse> },
  files: Pick<FilesystemPlugin, 'writeFile'>,
  /** The page's address, which completes a picture address on the app's own origin. */
  pageAddress: string,
  log: (...items: unknown[]) => void,
): ShareSheet {
  const saved = new Map<string, Promise<string>>();

  async function download(address: string): Promise<string> {
    // The phone's own request: the picture's server need not allow the app's origin.
    const answer = await http.get({
      url: address,
      responseType: 'blob',
      connectTimeout: pictureTimeout,
      readTimeout: pictureTimeout,
    });
    if (answer.status < 200 || answer.status > 299) throw new Error(`status ${answer.status}`);
    // The picture's bytes in base64, which Android breaks into lines.
    const data = typeof answer.data === 'string' ? answer.data.replace(/\s+/g, '') : '';
    if (data === '') throw new Error('no picture in the answer');
    const { uri } = await files.writeFile({ path: pictureFile, data, directory: Directory.Cache });
    return uri;
  }

  /** The picture's file, fetched on first use; a failed fetch is tried again next time. */
  function pictureAt(address: string): Promise<string | undefined> {
    let file = saved.get(address);
    if (file === undefined) {
      file = download(address);
      saved.set(address, file);
      file.catch(() => saved.delete(address));
    }
    return file.catch((error: unknown) => {
      log('share picture not available:', address, error);
      return undefined;
    });
  }

  return {
    async share({ message, subject, picture, link }: ShareContent): Promise<ShareOutcome> {
      const options: ShareOptions = { text: message, title: subject };
      const file = picture === '' ? undefined : await pictureAt(new URL(picture, pageAddress).href);
      if (file !== undefined) options.files = [file];
      if (link !== '') options.url = link;
      try {
        await share.share(options);
        return 'sheet';
      } catch (error) {
        if (messageOf(error) === cancelled) return 'sheet';
        log('share sheet failed:', error);
        return 'unavailable';
      }
    },
  };
}
