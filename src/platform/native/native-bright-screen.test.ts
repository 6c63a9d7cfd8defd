/*
 * Runs the bright screen against a fake keep-awake plugin and a fake brightness plugin, through a
 * whole hold and release. The first cases have both plugins working; the later ones make one fail
 * and check that the other still does its part, with a single log entry for the failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeKeepAwake, FakeScreenBrightness } from './fakes/plugins';
import { nativeBrightScreen } from './native-bright-screen';

describe('the bright screen on the phones', () => {
  it.each([
    ['iOS, which reports the system level', 0.35],
    ['Android, whose -1 is the patient’s own setting', -1],
  ])('on %s, keeps it on at full brightness, then gives both back', async (_, level) => {
    const awake = new FakeKeepAwake();
    const screen = new FakeScreenBrightness(level);
    const release = await nativeBrightScreen(awake, screen, vi.fn()).hold();
    // `hold()` settles only after both plugins have answered, so the state can be checked without
    // waiting.
    expect([awake.keptAwake, screen.level]).toEqual([true, 1]);
    await release();
    expect([awake.keptAwake, screen.level]).toEqual([false, level]);
    // Exactly two writes, in this order. The old level has to be read before the 1 is set: with
    // 0.35, a later read would give 1 and the release would leave the screen at full.
    expect(screen.levels).toEqual([1, level]);
  });

  it('still keeps the screen on where the brightness cannot be set, and logs that', async () => {
    const awake = new FakeKeepAwake();
    const log = vi.fn();
    const release = await nativeBrightScreen(
      awake,
      new FakeScreenBrightness(0.5, true),
      log,
    ).hold();
    expect(awake.keptAwake).toBe(true);
    await release();
    expect(awake.keptAwake).toBe(false);
    // One entry covers the whole hold and release: the failed brightening leaves no earlier level,
    // so the release skips the brightness and cannot log a second failure.
    expect(log).toHaveBeenCalledOnce();
  });

  it('still brightens where keeping awake is not supported, and does not undo it', async () => {
    const screen = new FakeScreenBrightness(0.2);
    const log = vi.fn();
    const release = await nativeBrightScreen(new FakeKeepAwake(false), screen, log).hold();
    expect(screen.level).toBe(1);
    await expect(release()).resolves.toBeUndefined();
    expect(screen.level).toBe(0.2);
    // Only the first item of each log call is compared. A release that called `allowSleep`
    // regardless and failed would add 'allow sleep failed:' to this list.
    expect(log.mock.calls.map(([first]) => first)).toEqual(['keep awake failed:']);
  });
});
