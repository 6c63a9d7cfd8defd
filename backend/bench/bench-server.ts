// The server under measurement, in a process of its own so that the load generator does not
// share its event loop. Tells its parent the port once it listens.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomId } from '../src/core/ids.js';
import { buildServer } from '../src/server.js';

const lifted = { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 };
const dir = mkdtempSync(join(tmpdir(), 'orvia-bench-'));
const login = { email: process.env.BENCH_EMAIL ?? '', password: process.env.BENCH_PASSWORD ?? '' };
const app = await buildServer({
  dbPath: join(dir, 'orvia.sqlite'),
  staffKey: randomId(),
  demoLogin: login,
  log: () => undefined,
  // The throttles would answer most of the load with 429: lifted, so hashing is what is measured.
  limits: {
    login: { address: lifted, accountAddress: lifted, account: lifted },
  },
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address !== null ? address.port : 0, dir });
process.on('disconnect', () => {
  void app.close().then(() => process.exit(0));
});
