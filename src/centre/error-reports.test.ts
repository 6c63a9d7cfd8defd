/*
 * Replaces the global fetch with a stub and checks what the reporter posts, what it drops and what
 * it only logs. Each test builds its own reporter, so its list of send times starts empty, and the
 * stubbed global is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportsPerMinute, createErrorReports } from './error-reports';

const report = { message: 'TypeError: x', screen: 'home', version: '2.0.0', at: '' };

afterEach(() => vi.unstubAllGlobals());

describe('the error reports of the browser and the phone apps', () => {
  it('post a few reports a minute as JSON, and drop the rest until the minute is over', () => {
    const fetch = vi.fn(() => Promise.resolve(new Response(null, { status: 204 })));
    vi.stubGlobal('fetch', fetch);
    let now = 0;
    const reports = createErrorReports(
      'https://api.centre.example/errors',
      () => {},
      () => now,
    );
    // Eight calls at time 0: the first five reach fetch, the last three are dropped.
    for (let i = 0; i < reportsPerMinute + 3; i += 1) reports.send(report);
    expect(fetch).toHaveBeenCalledTimes(reportsPerMinute);
    expect(fetch).toHaveBeenCalledWith(
      'https://api.centre.example/errors',
      expect.objectContaining({
        method: 'POST',
        body: JSON.stringify(report),
        credentials: 'omit',
      }),
    );
    // A send leaves the window when its time is at most now - 60,000. At 59,999 that bound is -1,
    // so the five sends at 0 still count; at 60,000 it is 0 and they all expire.
    now = 59_999;
    reports.send(report);
    expect(fetch).toHaveBeenCalledTimes(reportsPerMinute);
    now = 60_000;
    reports.send(report);
    expect(fetch).toHaveBeenCalledTimes(reportsPerMinute + 1);
  });

  it('stay in the debug log when no address is set', () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const log = vi.fn();
    createErrorReports('', log).send(report);
    expect(fetch).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('error report:', report);
  });

  it('never let a failed send reach the app', async () => {
    const failed = Promise.reject(new TypeError('Failed to fetch'));
    vi.stubGlobal('fetch', () => failed);
    // This sees only a synchronous throw; awaiting the same promise below confirms that the
    // stubbed request really rejected.
    expect(() => createErrorReports('/errors', () => {}).send(report)).not.toThrow();
    await expect(failed).rejects.toThrow();
  });
});
