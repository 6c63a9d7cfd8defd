import type { Clock } from '../core/clock.js';

/** One mail as the mailbox shows it. Its link carries a raw token, so it is never stored. */
export interface Mail {
  recipient: string;
  subject: string;
  body: string;
  link: string;
  sentAt: string;
  expiresAt: number;
  /** The SHA-256 of the link's token: the mail is forgotten when the token is spent. */
  tokenHash: string;
}

/**
 * The development mailbox, in memory only: the database holds tokens as hashes alone, and a
 * restart forgets every mail. A mail goes when its link expires or its token is spent.
 */
export interface Outbox {
  add(mail: Mail): void;
  /** The mails whose links still work, newest first. */
  list(): Mail[];
  forget(tokenHash: string): void;
}

export function createOutbox(clock: Clock, capacity = 200): Outbox {
  let mails: Mail[] = [];
  const live = (): Mail[] => {
    const now = clock().getTime();
    mails = mails.filter((mail) => mail.expiresAt > now);
    return mails;
  };
  return {
    add(mail) {
      // The newest `capacity` mails: a flood of sign-ups cannot fill the memory.
      mails = [mail, ...live()].slice(0, capacity);
    },
    list: () => [...live()],
    forget(tokenHash) {
      mails = mails.filter((mail) => mail.tokenHash !== tokenHash);
    },
  };
}

/** With the mailbox off no mail is kept anywhere: the console line only names it. */
export const noOutbox: Outbox = { add: () => undefined, list: () => [], forget: () => undefined };
