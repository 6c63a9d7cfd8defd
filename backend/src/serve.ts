// The production start (`npm run serve`): the compiled server run by node itself, so that a
// signal reaches it directly. No demo patient and no mailbox; settings as backend/README.md says.
import { start } from './start.js';

start(process.env, true).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
