/*
 * Checks that the text zoom follows the system's setting at the start and on each return to the
 * front, using a fake zoom plugin and a page whose visibility the test controls.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTextZoom } from './fakes/plugins';
import { nativeTextSize } from './native-text-size';

/** A page that the test sends to the back and brings to the front. */
class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  show(state: DocumentVisibilityState): void {
    // The state is set before the event, since listeners run during the dispatch and read it
    // there.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets reading the size and
 * setting the zoom finish first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function phone(preferred: number | Error) {
  const zoom = new FakeTextZoom(preferred);
  const page = new FakePage();
  const log = vi.fn();
  return { zoom, page, log, textSize: nativeTextSize(zoom, log, page) };
}

describe('the phone’s text size', () => {
  // NaN and 0 fail the check for a finite size above zero, so no zoom is set and the text stays at
  // 1.
  it.each([
    ['200 %', 2, 2],
    ['85 %', 0.85, 0.85],
    ['a size that is no size', Number.NaN, 1],
    ['no size at all', 0, 1],
  ])('zooms the text to the system’s %s', async (_case, preferred, zoomed) => {
    const { zoom, textSize } = phone(preferred);
    textSize.followSystem();
    await settled();
    expect(zoom.zoom).toBe(zoomed);
  });

  it('follows a setting changed while the app was in the background', async () => {
    const { zoom, page, textSize } = phone(1.3);
    textSize.followSystem();
    await settled();
    zoom.preferred = 1.6;
    page.show('hidden');
    await settled();
    // Going to the back fires the same event but must change nothing: the setting is already 1.6
    // and the zoom still 1.3.
    expect(zoom.zoom).toBe(1.3);
    page.show('visible');
    await settled();
    expect(zoom.zoom).toBe(1.6);
  });

  it('keeps the text as it is, and says why, when the plugin cannot tell', async () => {
    const { zoom, log, textSize } = phone(new Error('not implemented'));
    textSize.followSystem();
    await settled();
    expect(zoom.zoom).toBe(1);
    expect(log).toHaveBeenCalledWith('system text size not available:', expect.any(Error));
  });
});
