import type { Clock } from './core/clock.js';
import type { Db } from './store/db.js';
import type { Housekeeping } from './store/housekeeping.js';
import type { Passwords } from './store/passwords.js';
import type { PatientFinder } from './store/patients.js';
import type { Limits } from './wire/throttle.js';

/** What every area of the server shares: the database, the clock and the settings. */
export interface Context {
  db: Db;
  clock: Clock;
  finder: PatientFinder;
  passwords: Passwords;
  housekeeping: Housekeeping;
  limits: Limits;
  /** Where mailed links point, e.g. http://localhost:8080; never taken from a request's Host. */
  publicUrl: string;
  /** Uploaded patient photos. */
  photoDir: string;
  /** Offer pictures added by the staff. */
  offerPictureDir: string;
  log: (line: string) => void;
}
