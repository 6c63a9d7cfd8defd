import { fileURLToPath } from 'node:url';
/**
 * The staff test server: the app built as `npm start` builds it, served by the reference backend
 * on a port of its own beside the test port. The tests serve that build from a backend of their
 * own each (see `centre.ts`), so none shares a database with another.
 */
const testPort = Number(process.env.ORVIA_TEST_PORT ?? 4317);
export const staffPort = Number(process.env.ORVIA_STAFF_TEST_PORT ?? testPort + 10000);
export const staffBase = `http://127.0.0.1:${staffPort}`;
/** The staff page's own port, as `npm start` gives it one: another origin than the app's. */
export const staffPagePort = Number(process.env.ORVIA_STAFF_PAGE_TEST_PORT ?? testPort + 20000);
export const staffPageBase = `http://127.0.0.1:${staffPagePort}`;
export const staffTestKey = 'staff-page-test-key-6c1e93b0a4';
export const demoLogin = { email: 'demo@orvia.example', password: 'orvia-demo-2019' };

/** The file in which that server logs the app's error reports, a JSON line each. */
export const staffErrorLog = fileURLToPath(
  new URL(`../../../dist-test/staff-${staffPort}/data/errors.log`, import.meta.url),
);
