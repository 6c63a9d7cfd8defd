import type { Clock } from '../core/clock.js';
import type { Db } from './db.js';
import { notDeleted } from './email-key.js';

/** A device that has not opened its stream for this long is forgotten, with its registration id. */
export const deviceLifetime = 30 * 24 * 60 * 60 * 1000;

export interface Housekeeping {
  /** Unverified accounts whose links have all expired or been used: their sign-up lapses. */
  forgetLapsedSignUps(): void;
  /**
   * Everything above, plus expired tokens, unused devices, and the web push subscriptions of
   * accounts that are no longer verified (deleted ones).
   */
  sweep(): void;
}

export function createHousekeeping(db: Db, clock: Clock): Housekeeping {
  const lapsedSignUps = db.prepare<[number]>(
    `DELETE FROM patients WHERE verified = 0 AND ${notDeleted} AND NOT EXISTS (
       SELECT 1 FROM tokens
       WHERE tokens.patient_id = patients.id AND used_at IS NULL AND expires_at > ?)`,
  );
  const expiredTokens = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?');
  const unusedDevices = db.prepare<[number]>('DELETE FROM relay_devices WHERE last_seen <= ?');
  const orphanSubscriptions = db.prepare(
    `DELETE FROM web_push_subscriptions WHERE patient_id IN (
       SELECT id FROM patients WHERE verified = 0)`,
  );

  const forgetLapsedSignUps = (): void => {
    lapsedSignUps.run(clock().getTime());
  };
  return {
    forgetLapsedSignUps,
    sweep: db.transaction(() => {
      const now = clock().getTime();
      // Sign-ups first: they look at the tokens that the next line forgets.
      forgetLapsedSignUps();
      expiredTokens.run(now);
      unusedDevices.run(now - deviceLifetime);
      orphanSubscriptions.run();
    }),
  };
}
