import { fileURLToPath } from 'node:url';
/**
 * The server the staff page tests run against: the app built as `npm start` builds it, served
 * by the reference backend with a fresh database, on a port of its own beside the test port.
 */
const testPort = Number(process.env.ORVIA_TEST_PORT ?? 4317);
export const staffPort = Number(process.env.ORVIA_STAFF_TEST_PORT ?? testPort + 10000);
export const staffBase = `http://127.0.0.1:${staffPort}`;
export const staffTestKey = 'staff-page-test-key';
export const demoLogin = { email: 'demo@orvia.example', password: 'orvia-demo-2019' };

/** The file in which that server logs the app's error reports, a JSON line each. */
export const staffErrorLog = fileURLToPath(
  new URL(`../../../dist-test/staff-${staffPort}/data/errors.log`, import.meta.url),
);
