/*
 * Runs the real client against an HTTP server on the loopback address, so that encoding, decoding
 * and failures pass through actual requests. The server records each request in `received` and
 * answers with whatever `reply` holds at that moment; both are reset before each test. The tests
 * share one server and one imported client, so they depend on the port staying the same and on
 * request hooks being replaced by each test that watches them.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect, test, vi } from 'vitest';

type Client = typeof import('./client');

interface Received {
  contentType: string;
  /**
   * Pairs rather than an object, so that the order of the parts can be checked.
   */
  fields: Array<[string, string]>;
  cookie: string | undefined;
}

let server: Server;
let client: Client;
let received: Received[] = [];
/** What the loopback server answers next: status, content type and body bytes. */
let reply: { status: number; type: string; body: Buffer } = {
  status: 200,
  type: 'text/html',
  body: Buffer.from(''),
};

async function readFields(request: IncomingMessage): Promise<Received> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const contentType = request.headers['content-type'] ?? '';
  // Response does the multipart parsing; it needs the request's own content type, which carries
  // the boundary.
  const form = await new Response(new Uint8Array(Buffer.concat(chunks)), {
    headers: { 'content-type': contentType },
  }).formData();
  return {
    contentType,
    cookie: request.headers.cookie,
    fields: [...form.entries()].map(([name, value]) => [name, String(value)]),
  };
}

beforeAll(async () => {
  server = createServer((request, response) => {
    void readFields(request).then((fields) => {
      // Recorded before the answer is sent, so a test that has awaited its answer finds the
      // request here.
      received.push(fields);
      response.writeHead(reply.status, { 'content-type': reply.type });
      response.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  vi.stubEnv('ORVIA_BASE_ADDRESS', `http://127.0.0.1:${port}/`);
  // Imported only now because the client takes its base address from the settings module; a static
  // import at the top would load it before the variable is set.
  client = await import('./client');
});

afterAll(() => {
  vi.unstubAllEnvs();
  server.close();
});

beforeEach(() => {
  received = [];
  reply = { status: 200, type: 'text/html', body: Buffer.from('') };
});

/**
 * Settles with `text` or `status`, whichever handler the client called, so one comparison checks
 * both the route and the value.
 */
function post(fields: Parameters<Client['postForm']>[1] = []) {
  return new Promise<{ text?: string; status?: number }>((resolve) => {
    client.postForm(
      '/Server/Views/Home/viewOffers.php',
      fields,
      (text) => resolve({ text }),
      (status) => resolve({ status }),
    );
  });
}

test('fields go out as multipart parts in the given order; absent keys as null', async () => {
  // The undefined and the empty value must stay distinguishable: the first arrives as the word
  // null, the second as an empty part.
  await post([
    ['registration_id', undefined],
    ['patient_email', 'a+b@example.com'],
    ['patient_id', ''],
    ['patient_status', 2],
  ]);
  expect(received[0]?.contentType).toMatch(/^multipart\/form-data; boundary=/);
  expect(received[0]?.fields).toEqual([
    ['registration_id', 'null'],
    ['patient_email', 'a+b@example.com'],
    ['patient_id', ''],
    ['patient_status', '2'],
  ]);
  expect(received[0]?.cookie).toBeUndefined();
});

test.each([
  ['no character set', 'text/html', Buffer.from(' 1 \n'), ' 1 \n'],
  ['UTF-8', 'application/json; charset=utf-8', Buffer.from('"Zoë"'), '"Zoë"'],
  [
    'a named single-byte set',
    'text/html; charset=ISO-8859-1',
    Buffer.from([0x5a, 0x6f, 0xeb]),
    'Zoë',
  ],
  ['an unknown set', 'text/html; charset=x-unknown', Buffer.from('ok'), 'ok'],
])('the answer with %s is handed over as text, untrimmed', async (_case, type, body, text) => {
  // Byte 0xeb is ë in ISO-8859-1 but not valid UTF-8 on its own, so that row passes only if the
  // named set is used. For x-unknown the TextDecoder constructor throws and the client falls back
  // to UTF-8.
  reply = { status: 200, type, body };
  expect(await post()).toEqual({ text });
});

test('an error status goes to the failure handler with the status', async () => {
  // The body would read as a success code; the status decides first, so it never reaches the
  // answer handler.
  reply = { status: 500, type: 'text/html', body: Buffer.from('1') };
  expect(await post()).toEqual({ status: 500 });
});

test('no response at all is status 0', async () => {
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  try {
    expect(await post()).toEqual({ status: 0 });
  } finally {
    // Listens on the same port again, even when the expectation fails, because the client keeps
    // the address it was loaded with and later tests still post to it.
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  }
});

test('a failure without a failure handler is dropped; the indicator ends all the same', async () => {
  const events: string[] = [];
  const ended = new Promise<void>((resolve) => {
    client.setRequestHooks({
      started: () => events.push('started'),
      ended: () => {
        events.push('ended');
        resolve();
      },
      handlerFailed: () => events.push('handler failed'),
    });
  });
  reply = { status: 404, type: 'text/html', body: Buffer.from('') };
  client.postForm('/Server/Views/Home/viewOffers.php', [], () => events.push('answered'));
  // `postForm` returns nothing to wait for, so the `ended` hook, called last, marks the end of the
  // exchange.
  await ended;
  expect(events).toEqual(['started', 'ended']);
});

test('a handler that throws is reported and the indicator still ends', async () => {
  const events: string[] = [];
  const ended = new Promise<void>((resolve) => {
    client.setRequestHooks({
      started: () => events.push('started'),
      ended: () => {
        events.push('ended');
        resolve();
      },
      handlerFailed: () => events.push('handler failed'),
    });
  });
  client.postForm('/Server/Views/Home/viewOffers.php', [], () => {
    throw new Error('bad shape');
  });
  await ended;
  // The order matters: the error is caught and reported first, and only then does the indicator
  // end.
  expect(events).toEqual(['started', 'handler failed', 'ended']);
});

test('a request is outstanding from its post until its answer comes', async () => {
  const outstanding: boolean[] = [];
  const ended = new Promise<void>((resolve) => {
    client.setRequestHooks({ started() {}, ended: () => resolve(), handlerFailed() {} });
  });
  client.postForm('/Server/Views/Home/viewOffers.php', [], () =>
    outstanding.push(client.requestsOutstanding()),
  );
  outstanding.push(client.requestsOutstanding());
  await ended;
  outstanding.push(client.requestsOutstanding());
  // True right after the post, because the count rises before `postForm` returns. Already false
  // inside the answer handler, because the count drops before the handler runs.
  expect(outstanding).toEqual([true, false, false]);
});
