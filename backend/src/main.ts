// The server as `npm start` and development run it (through tsx): the demo patient and the
// mailbox with ORVIA_DEMO=1, a staff key made when none is set. `npm run serve` is serve.ts.
import { start } from './start.js';

start(process.env, false).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
