import {
  test as base,
  expect,
  type BrowserContext,
  type Page,
  type Request,
  type Route,
} from '@playwright/test';
import type { DocumentName } from '../../src/shell/catalogue';

/** The fields of a multipart request, in the order they were sent. */
export async function formFields(request: Request): Promise<Array<[string, string]>> {
  const body = request.postDataBuffer() ?? Buffer.alloc(0);
  const type = request.headers()['content-type'] ?? '';
  const form = await new Response(new Uint8Array(body), {
    headers: { 'content-type': type },
  }).formData();
  return [...form.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `<file ${value.name}>`,
  ]);
}

export interface Answered {
  path: string;
  fields: Array<[string, string]>;
}

/** An answer: the body text, or a status for a failed exchange ('abort' for no response). */
export type Reply = string | { status: number; body?: string } | 'abort';

function replyText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export class Backend {
  readonly requests: Answered[] = [];
  /** The app's requests (all of them posts) that have been sent and not yet ended. */
  private readonly open = new Set<Request>();

  /** Answers a page's requests; given a browser context, also those its service worker makes. */
  constructor(private readonly page: Page | BrowserContext) {
    page.on('request', (request) => {
      if (request.method() === 'POST') this.open.add(request);
    });
    const ended = (request: Request) => this.open.delete(request);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  }

  /**
   * Resolves once every request the app has sent so far has ended and its answer has been
   * handled: the activity indicator, hidden only after an answer's handler has run, is gone.
   * A request that should not have been sent shows by then: a screen sends its requests
   * together, and one tap's request is out before the next tap.
   */
  async handled(): Promise<void> {
    await expect.poll(() => this.open.size, { message: 'requests still open' }).toBe(0);
    for (const page of 'pages' in this.page ? this.page.pages() : [this.page]) {
      await expect(page.getByRole('progressbar')).toHaveCount(0);
    }
  }

  /**
   * Answers every request to the path with the reply (a value is sent as its JSON text, a
   * string as it stands, always with status 200). A function gets the fields and decides per
   * request, and may fail it with `{ status }` or 'abort'; `fail` does that for every request.
   */
  async answer(
    path: string,
    reply: unknown | ((fields: Array<[string, string]>) => Reply | Promise<Reply>),
  ): Promise<void> {
    await this.page.route(`**${path}`, async (route: Route) => {
      const fields = await formFields(route.request());
      this.requests.push({ path, fields });
      const decided = typeof reply === 'function' ? await reply(fields) : replyText(reply);
      if (decided === 'abort') return route.abort('connectionfailed');
      if (typeof decided === 'object' && decided !== null && 'status' in decided) {
        return route.fulfill({ status: decided.status, body: decided.body ?? '' });
      }
      return route.fulfill({ status: 200, contentType: 'text/html', body: replyText(decided) });
    });
  }

  /** Fails every request to the path: with an HTTP status, or with no response at all. */
  fail(path: string, status: number | 'abort'): Promise<void> {
    return this.answer(path, () => (status === 'abort' ? 'abort' : { status }));
  }

  sent(path: string): Answered[] {
    return this.requests.filter((request) => request.path === path);
  }
}

/** The web push relay as the app sees it: each connection gets the events queued since. */
export class PushRelay {
  private queue: string[] = [];
  connections = 0;

  deliverRegistration(id: string): void {
    this.queue.push(`event: registration\ndata: ${id}\n\n`);
  }

  notify(title: string, message: string): void {
    this.queue.push(`event: notification\ndata: ${JSON.stringify({ title, message })}\n\n`);
  }

  async attach(page: Page): Promise<void> {
    await page.route('**/push/events?**', (route) => {
      this.connections += 1;
      // The stream ends after the queued events; the browser reconnects after `retry` ms.
      const body = `retry: 50\n\n${this.queue.join('')}`;
      this.queue = [];
      return route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' },
        body,
      });
    });
  }
}

export const test = base.extend<{
  backend: Backend;
  push: PushRelay;
  screenViews: string[];
}>({
  screenViews: [
    async ({ page }, use) => {
      const views: string[] = [];
      await page.route('**/collect', async (route) => {
        const body = new URLSearchParams(route.request().postData() ?? '');
        views.push(body.get('cd') ?? '');
        await route.fulfill({ status: 204 });
      });
      await use(views);
    },
    { auto: true },
  ],
  push: [
    async ({ page }, use) => {
      const relay = new PushRelay();
      await relay.attach(page);
      await use(relay);
    },
    { auto: true },
  ],
  backend: async ({ page }, use) => {
    await use(new Backend(page));
  },
  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await use(page);
    expect(errors, 'uncaught exceptions in the page').toEqual([]);
  },
});

export { expect };

/** The current screen: the one visible element carrying data-page. */
export function currentScreen(page: Page, name: string) {
  // The login screen index.html draws before the app has started is not yet the app's screen.
  return page.locator(`[data-page="${name}"]:not([data-ahead]):visible`);
}

/** Reads the plain key-value store (the password is never there). */
export function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/** Keys written before the app starts, as an earlier run would have left them. */
export async function seedKeys(page: Page, keys: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, keys);
}

/** Loads a document the way a link on a screen does, from whatever screen is current. */
export async function openDocument(page: Page, document: DocumentName): Promise<void> {
  await page.evaluate((name) => {
    const link = window.document.createElement('button');
    link.dataset.document = name;
    window.document.querySelector('#app')?.append(link);
    link.click();
    link.remove();
  }, document);
}
