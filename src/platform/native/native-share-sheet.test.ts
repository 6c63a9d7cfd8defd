/*
 * Shares through fake share, HTTP and file plugins, so that each test can see what was fetched,
 * what was written and what the sheet was given. The picture is the part that can go wrong: it is
 * fetched once and reused, left out when it cannot be had, and tried again at the next share. The
 * outcome tells only whether the sheet opened, so a cancel counts and a failing plugin does not.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareContent } from '../share-sheet';
import { FakeFilesystem, FakeHttp, FakeShare } from './fakes/plugins';
import { nativeShareSheet } from './native-share-sheet';

const pictureAddress = 'https://orvia.example/share.jpg';
// Long enough for Android's base64 to come in several lines.
const picture = Buffer.from(Array.from({ length: 200 }, (_, index) => (index * 37) % 256));

const content: ShareContent = {
  message: 'Sharing ORVIA app with your friends will get you free points.',
  subject: 'ORVIA Medical Center',
  picture: pictureAddress,
  link: '',
};

/**
 * Each call builds a new sheet with its own memory of fetched pictures, so nothing carries over
 * between tests.
 */
function phone(served: Record<string, Buffer> = { [pictureAddress]: picture }) {
  const files = new FakeFilesystem();
  const share = new FakeShare(files);
  const http = new FakeHttp(served);
  const log = vi.fn();
  return {
    files,
    share,
    http,
    log,
    sheet: nativeShareSheet(share, http, files, 'https://localhost/index.html', log),
  };
}

describe('the phone’s share sheet', () => {
  it('shares the message, the subject and the picture itself, fetched once per run', async () => {
    const { files, share, http, sheet } = phone();
    expect(await sheet.share(content)).toBe('sheet');
    expect(await sheet.share(content)).toBe('sheet');
    // Two shares make one request, because the sheet keeps the first download's promise under the
    // picture's address.
    expect(http.requested).toEqual([pictureAddress]);
    expect(share.shared).toHaveLength(2);
    const [first] = share.shared;
    expect(first).toEqual({
      text: content.message,
      title: 'ORVIA Medical Center',
      files: [expect.stringMatching(/^file:\/\/.*\/cache\/share-picture\.jpg$/)],
    });
    // The 200 bytes travel as 268 base64 characters; comparing the file with the source shows that
    // line breaks in them did no harm.
    expect(files.files.get(first?.files?.[0] ?? '')).toEqual(picture);
    expect(share.shared[1]).toEqual(first);
  });

  it.each([
    ['the picture is not on the server', (http: FakeHttp) => http],
    [
      'the phone is offline',
      (http: FakeHttp) => {
        http.offline = true;
        return http;
      },
    ],
  ])(
    'shares the message without the picture when %s, and tries again next time',
    async (_, setUp) => {
      // The test keeps hold of this object so that it can put the picture on the server later,
      // after the first share has failed.
      const served: Record<string, Buffer> = {};
      const { files, share, http, log, sheet } = phone(served);
      setUp(http);
      expect(await sheet.share(content)).toBe('sheet');
      expect(share.shared).toEqual([{ text: content.message, title: content.subject }]);
      expect(log).toHaveBeenCalledWith(
        'share picture not available:',
        pictureAddress,
        expect.any(Error),
      );
      // The download fails before its write, so no empty or partial file is left in the cache.
      expect(files.writes).toBe(0);

      http.offline = false;
      served[pictureAddress] = picture;
      await sheet.share(content);
      // The second request appears because a failed download is dropped from the sheet's memory; a
      // kept rejection would leave every later share without the picture.
      expect(http.requested).toEqual([pictureAddress, pictureAddress]);
      expect(share.shared[1]?.files).toHaveLength(1);
    },
  );

  it('sends a link with the message when there is one, and no address when it is empty', async () => {
    const { share, sheet } = phone();
    await sheet.share({ ...content, link: 'https://apps.orvia-medical.example/orvia-mc' });
    // An empty picture must be skipped before it is resolved, as an empty address resolved against
    // the page's gives the page itself.
    await sheet.share({ ...content, picture: '' });
    expect(share.shared[0]?.url).toBe('https://apps.orvia-medical.example/orvia-mc');
    expect(share.shared[1]).toEqual({ text: content.message, title: content.subject });
  });

  it('fetches a picture on the app’s own origin from the page’s address', async () => {
    // Resolved against the page's address, /share.jpg replaces /index.html on the same origin,
    // which gives the one address served here.
    const { share, http, sheet } = phone({ 'https://localhost/share.jpg': picture });
    await sheet.share({ ...content, picture: '/share.jpg' });
    expect(http.requested).toEqual(['https://localhost/share.jpg']);
    expect(share.shared[0]?.files).toHaveLength(1);
  });

  it('counts a cancelled sheet as opened, and reports a sheet that failed', async () => {
    const { share, log, sheet } = phone();
    // The plugin reports a cancel as a rejection, which the sheet recognises by its exact message.
    share.patient = 'cancels';
    expect(await sheet.share(content)).toBe('sheet');
    expect(log).not.toHaveBeenCalled();

    // Any other rejection means that the sheet did not open, so it is logged and the outcome
    // changes.
    share.share = () => Promise.reject(new Error("Can't share while sharing is in progress"));
    expect(await sheet.share(content)).toBe('unavailable');
    expect(log).toHaveBeenCalledWith('share sheet failed:', expect.any(Error));
  });
});
