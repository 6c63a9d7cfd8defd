/*
 * Runs one staff command from the command line against the centre's SQLite file and prints the
 * result through an Output. runCentre reads the arguments, opens and closes the database, and
 * hands most commands to runOnDatabase, which checks them and calls the Staff methods; push
 * instead asks the running server over HTTP. The helpers refuse by throwing, and runCentre turns
 * what is thrown into one error line and status 1. A notice is stored first and sent as a web push
 * afterwards. The block at the end runs a command only when node was started with this module, so
 * importing it runs none.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { systemClock } from '../core/clock.js';
import { type Db, openDatabase, secretOf } from '../store/db.js';
import { checkAuditChain } from '../store/audit-chain.js';
import { backUpDatabase } from '../store/backup.js';
import {
  builtInPictures,
  imageKind,
  isPictureName,
  newPictureName,
} from '../store/picture-names.js';
import { shownSafely } from '../core/plain-text.js';
import { secretFile } from '../core/server-secret.js';
import { createStaff, type Staff, staffKeyFile } from '../store/staff.js';
import { emailKey } from '../store/email-key.js';
import {
  createWebPush,
  readVapidKeys,
  readWebPushSettings,
  vapidKeyFile,
  type WebPushSettings,
} from '../push/web-push.js';

/** A stored or typed value in a line for the terminal: its controls written out, never obeyed. */
const shown = shownSafely;

/**
 * Printed by help before the database path is looked at, so it also works where no database exists
 * yet. The command forms are repeated in the needs calls below; change both together.
 */
const usage = `Staff commands of the ORVIA Medical Center (npm run centre -- <command>):

  patients                                       list the patients
  card <email>                                   the patient's points, basket, appointments, visits
  credit <email> <points>                        credit points (the e-mail the barcode shows)
  redeem <email> <points>                        redeem points
  visit <email> <cost> <points> <service>...     record a visit now, with its services; credits its points
  appointment <email> "<YYYY-MM-DD HH:MM>" <doctor> [--offer <serviceId>]
                                                 book an appointment, also on an offer in the basket
  offer "<title>" "<text>" <expiry> <image>      add an offer; the image is a picture file or the
                                                 name of one the server has (e.g. physio.svg)
  notice <email> "<title>" "<message>"           leave a notice the app shows on its home screen;
                                                 with web push on, also sent to the installed web app
  periodic <YYYY-MM-DD> <points>                 set the extra points of one day
  push <email> "<title>" "<message>"             send a push message to the patient's open app
                                                 and, through FCM or APNs, to the phone app,
                                                 and through web push to the installed web app
  audit [<count>]                                the newest staff actions (default 20), page and commands
  audit --verify [--head <hash>]                 check that no entry of the audit trail was changed,
                                                 nor cut off after the newest hash audit printed
  end-sessions                                   sign out every staff page session (a lost tablet)
  backup <file>                                  copy the database to a new file, safely while the
                                                 server runs (restore: see backend/README.md)
  help                                           this text

Settings: ORVIA_DB (default data/orvia.sqlite), and for push ORVIA_SERVER_URL (default
http://127.0.0.1:$ORVIA_STAFF_PORT, else the port after $PORT or 8080, then $PORT or 8080
itself) and ORVIA_STAFF_KEY (default: the key the running
server wrote next to the database); for a notice's web push ORVIA_VAPID_SUBJECT, as the server has it.
A notice followed by a push shows at once: the push makes the app fetch the notices.`;

/**
 * The console fits this shape and is what the entry block passes; another caller can collect the
 * lines instead.
 */
export interface Output {
  log(line: string): void;
  /**
   * Gets the refusal that goes with status 1, and also the web push sender's log lines, which
   * leave the status alone.
   */
  error(line: string): void;
}

/**
 * Takes digits alone: "-5", "1.5" and "1e3" are refused, 0 passes and "007" gives 7. No upper
 * bound is set here.
 */
function whole(text: string | undefined, what: string): number {
  // Tested before the conversion because Number('') is 0 and Number('1e3') is 1000, so both would
  // otherwise pass as amounts.
  if (text === undefined || !/^\d+$/.test(text))
    throw new Error(`The ${what} must be a whole number, not "${text ?? ''}".`);
  return Number(text);
}

/**
 * Counts arguments without judging them: an empty string counts, and extra ones pass, which visit
 * and appointment rely on for further services and the words of a doctor's name.
 */
function needs(args: string[], count: number, form: string): void {
  if (args.length < count) throw new Error(`Usage: ${form}`);
}

/** An image argument: a picture the server already has, or a local file copied in under a new name. */
function offerImage(argument: string, pictureDir: string): string {
  // A picture the server already has is used under its own name and nothing is copied. A
  // well-formed name found in neither folder falls through and is tried as a file path.
  if (isPictureName(argument)) {
    if (
      existsSync(join(pictureDir, argument)) ||
      existsSync(join(builtInPictures, 'services', argument))
    ) {
      return argument;
    }
  }
  const path = resolve(argument);
  if (!existsSync(path))
    throw new Error(`No picture ${argument}: give a file or the name of one in ${pictureDir}.`);
  const data = readFileSync(path);
  // Both signs are needed: the extension and "<svg" within the first 512 bytes. A file whose tag
  // comes later, say after a 600-byte comment, goes to imageKind like any other.
  const svg =
    extname(path).toLowerCase() === '.svg' &&
    data.subarray(0, 512).toString('utf8').includes('<svg');
  // imageKind sees only the bytes, so a PNG called photo.jpg is judged by its content and not by
  // its extension.
  const kind = svg ? 'svg' : imageKind(data);
  if (!kind) throw new Error(`${argument} is not a JPEG, PNG, GIF, WebP or SVG picture.`);
  // The stored name is made from the kind alone; nothing of the typed file name reaches the
  // picture folder.
  const name = newPictureName(kind);
  mkdirSync(pictureDir, { recursive: true });
  copyFileSync(path, join(pictureDir, name));
  return name;
}

/**
 * The patients' open connections belong to the server's process, so this command has to ask that
 * process to push and cannot do it through the database.
 */
async function push(
  args: string[],
  env: NodeJS.ProcessEnv,
  dbPath: string,
  out: Output,
): Promise<void> {
  needs(args, 3, 'push <email> "<title>" "<message>"');
  const [email, title, message] = args;
  const keyPath = join(dirname(dbPath), staffKeyFile);
  // With || an empty ORVIA_STAFF_KEY counts as unset. The trim takes off the line break the server
  // writes after the key.
  const key =
    env.ORVIA_STAFF_KEY || (existsSync(keyPath) ? readFileSync(keyPath, 'utf8').trim() : '');
  if (!key)
    throw new Error(
      `No staff key: set ORVIA_STAFF_KEY or start the server, which writes ${keyPath}.`,
    );
  // The push is a staff path: on the staff page's own port (npm start's default, the app's port
  // plus one) or, when the server runs without one, on the app's port.
  const appPort = Number(env.PORT || 8080);
  // A set ORVIA_SERVER_URL is the only address tried. Otherwise PORT=3000 gives 3001 and then
  // 3000, while ORVIA_STAFF_PORT=9000 gives 9000 alone. appPort is already a number, so the + 1
  // adds and does not append a digit.
  const servers = env.ORVIA_SERVER_URL
    ? [env.ORVIA_SERVER_URL]
    : [
        `http://127.0.0.1:${env.ORVIA_STAFF_PORT || appPort + 1}`,
        ...(env.ORVIA_STAFF_PORT ? [] : [`http://127.0.0.1:${appPort}`]),
      ];
  // Still undefined after the loop only if the fetch failed at each address.
  let response: Response | undefined;
  for (const server of servers) {
    try {
      response = await fetch(`${server}/staff/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
        body: JSON.stringify({ email, title, message }),
      });
      // fetch throws when no response comes, not on a status such as 401 or 500. A refusal
      // therefore ends the search too and is reported below, and a server that has answered is not
      // followed by a second post.
      break;
    } catch {
      // Nobody listens there; the next address, if any.
    }
  }
  if (!response)
    throw new Error(
      `The server at ${servers.join(' or ')} does not answer; is it running (npm start)?`,
    );
  // Read as text first because the body can be read only once and a refusal, which need not be
  // JSON, is quoted as it came.
  const text = await response.text();
  if (!response.ok) throw new Error(`The server refused the push (${response.status}): ${text}`);
  const answer: unknown = JSON.parse(text);
  // The parsed answer has no known type, so each field is looked for before it is used; a missing
  // count becomes 0.
  const delivered =
    typeof answer === 'object' && answer !== null && 'delivered' in answer
      ? Number(answer.delivered)
      : 0;
  const phone = typeof answer === 'object' && answer !== null && 'phone' in answer && answer.phone;
  const web =
    typeof answer === 'object' && answer !== null && 'web' in answer ? Number(answer.web) : 0;
  if (phone) out.log(`Handed to the phone service of ${shown(email ?? '')}'s app.`);
  if (web > 0)
    out.log(`Handed to the web push service of ${web} subscription(s) of the installed web app.`);
  // The phone line takes the place of this one, while the web push line can stand beside either.
  // With no phone, delivered 0 and web 2, only the web push line is printed.
  if (!phone && delivered > 0)
    out.log(`Pushed to ${delivered} open connection(s) of ${shown(email ?? '')}.`);
  if (!phone && delivered === 0 && web === 0)
    out.log(
      `Nobody received it: ${shown(email ?? '')} has no app open on the web push relay right now.`,
    );
}

/**
 * Sends a notice just left to the patient's installed web app, through the push services of its
 * subscriptions, with the data folder's VAPID key pair (the server made it; without it there is
 * no subscription). The command waits for the services' answers before it ends.
 */
async function noticeWebPush(
  db: Db,
  dataDir: string,
  settings: WebPushSettings,
  args: string[],
  out: Output,
): Promise<void> {
  // The notice is already stored by now, so a missing key pair ends the sending quietly and the
  // command still succeeds.
  if (!existsSync(join(dataDir, vapidKeyFile))) return;
  const [email = '', title = '', message = ''] = args;
  // The typed address goes through emailKey to be compared with the email_key column; a patient
  // who is not verified is not found and gets no web push.
  const patient = db
    .prepare<[string], { id: string }>(
      'SELECT id FROM patients WHERE email_key = ? AND verified = 1',
    )
    .get(emailKey(email));
  if (!patient) return;
  const web = createWebPush(
    { db, clock: systemClock, log: (line) => out.error(shownSafely(line)) },
    settings,
    readVapidKeys(dataDir),
  );
  // count is known at once; outcome settles later with how many of those were sent.
  const { count, outcome } = web.send(patient.id, title, message);
  if (count === 0) return;
  // The caller closes the database as soon as this function returns, and the sender holds that
  // same database, so the wait must happen here.
  const { sent } = await outcome;
  out.log(`Sent as a web push to ${sent} of ${count} subscription(s) of the installed web app.`);
}

/**
 * Synchronous throughout: each command is finished when this returns, and the caller may then
 * close the database. A command that has to wait belongs in runCentre, as backup and the notice's
 * web push do.
 */
function runOnDatabase(
  command: string,
  args: string[],
  db: Db,
  staff: Staff,
  pictureDir: string,
  out: Output,
): void {
  switch (command) {
    case 'patients':
      for (const patient of staff.patients()) {
        out.log(
          `${shown(patient.email)}\t${shown(patient.name)}\t${patient.points} OP${patient.verified ? '' : '\t(unverified)'}`,
        );
      }
      return;
    case 'card': {
      needs(args, 1, 'card <email>');
      const card = staff.card(args[0] ?? '');
      out.log(
        `${shown(card.name)} <${shown(card.email)}>: ${card.points} OP${card.verified ? '' : ' (unverified)'}`,
      );
      for (const offer of card.basket)
        out.log(
          `  basket  ${offer.serviceId}\t${shown(offer.title)}\t${offer.appointment === null ? 'open' : `booked ${offer.appointment}`}`,
        );
      for (const appointment of card.appointments)
        out.log(
          `  appointment  ${appointment.when}\tDr. ${shown(appointment.doctor)}${appointment.offer === null ? '' : `\t${shown(appointment.offer)}`}`,
        );
      for (const visit of card.visits)
        out.log(
          `  visit  ${visit.when}\tAED ${visit.cost}\t${visit.points} OP\t${shown(visit.services.join(', '))}`,
        );
      return;
    }
    case 'audit': {
      // --verify counts only as the first argument; anything else there is read as the number of
      // entries.
      if (args[0] === '--verify') {
        const at = args.indexOf('--head');
        const head = at >= 0 ? args[at + 1] : undefined;
        // A --head without a hash is refused rather than dropped, since the check would otherwise
        // pass without looking for the noted entry.
        if (at >= 0 && (head === undefined || !/^[0-9a-f]{64}$/.test(head)))
          throw new Error('Usage: audit --verify [--head <hash>], the hash as audit printed it.');
        const check = checkAuditChain(db, secretOf(db), head);
        // An empty at means there is no entry to point to, so only the reason is given.
        if (!check.whole)
          throw new Error(
            check.at === ''
              ? `The audit trail has been changed: ${check.reason}.`
              : `The audit trail has been changed: entry ${check.brokenAt} (${check.at}) ${check.reason}, or an entry before it was removed or changed.`,
          );
        // Compared with undefined because 0 is a real answer: the noted hash is there and nothing
        // follows it.
        const since =
          check.afterHead === undefined
            ? ''
            : ` The noted hash is there, with ${check.afterHead} entries after it.`;
        out.log(
          `The audit trail is whole: ${check.entries} entries, each matching its hash.${since} The newest hash is ${check.newest || '(none)'}; note it elsewhere, and check with --head <hash> later that no entry was cut off the end.`,
        );
        return;
      }
      const count = args[0] === undefined ? 20 : whole(args[0], 'count');
      for (const entry of staff.audit(count).reverse())
        out.log(
          `${entry.at}\t${entry.by}\t${entry.action}\t${shown(entry.email ?? '-')}\t${shown(entry.change)}`,
        );
      return;
    }
    case 'end-sessions': {
      const ended = staff.endSessions();
      out.log(`Ended ${ended} staff page session(s); the page asks for the staff key again.`);
      return;
    }
    case 'credit':
    case 'redeem': {
      needs(args, 2, `${command} <email> <points>`);
      const [email = '', points] = args;
      // whole runs before the Staff method is called, so a malformed amount changes no balance.
      const balance =
        command === 'credit'
          ? staff.credit(email, whole(points, 'points'))
          : staff.redeem(email, whole(points, 'points'));
      out.log(`${shown(email)} now has ${balance} OP.`);
      return;
    }
    case 'visit': {
      needs(args, 4, 'visit <email> <cost> <points> <service>...');
      // The cost is passed on as typed, while the points must be whole. After the e-mail, 150 30
      // Massage Tape gives cost "150", 30 points and two services; the minimum of four arguments
      // means at least one service.
      const [email = '', cost = '', points, ...services] = args;
      const id = staff.visit(email, cost, whole(points, 'points'), services);
      out.log(`Visit ${id} recorded for ${shown(email)}.`);
      return;
    }
    case 'appointment': {
      // --offer may stand anywhere. It and its value are cut out before the places are read, so a
      // doctor typed as A --offer 7 B becomes "A B" on offer 7.
      const at = args.indexOf('--offer');
      // A --offer at the very end has no value, which whole refuses.
      const offer = at >= 0 ? whole(args[at + 1], 'service id') : undefined;
      const rest = at >= 0 ? [...args.slice(0, at), ...args.slice(at + 2)] : args;
      // Counts what is left after the cut; otherwise --offer and its number could stand in for a
      // missing time or doctor.
      needs(rest, 3, 'appointment <email> "<YYYY-MM-DD HH:MM>" <doctor> [--offer <serviceId>]');
      const [email = '', when = '', ...doctor] = rest;
      const startsAt = staff.appointment(email, when, doctor.join(' '), offer);
      out.log(
        `Appointment booked for ${shown(email)} at ${startsAt}${offer === undefined ? '' : ` on offer ${offer}`}.`,
      );
      return;
    }
    case 'offer': {
      needs(args, 4, 'offer "<title>" "<text>" <expiry> <image>');
      const [title = '', text = '', expiry = '', image = ''] = args;
      // The picture is resolved first, as an argument of the call, so an unusable image stops the
      // command before an offer is recorded.
      const id = staff.offer(title, text, expiry, offerImage(image, pictureDir));
      out.log(`Offer ${id} added.`);
      return;
    }
    case 'notice': {
      needs(args, 3, 'notice <email> "<title>" "<message>"');
      const [email = '', title = '', message = ''] = args;
      // Only stores the notice; runCentre sends the web push once this command has returned.
      staff.notice(email, title, message);
      out.log(`Notice left for ${shown(email)}; it shows on the next home screen after a push.`);
      return;
    }
    case 'periodic': {
      needs(args, 2, 'periodic <YYYY-MM-DD> <points>');
      staff.periodic(args[0] ?? '', whole(args[1], 'points'));
      out.log(`Periodic offer set for ${shown(args[0] ?? '')}.`);
      return;
    }
    default:
      // Reached only with the database open, so where there is none, a mistyped command gets the
      // message about the missing database instead.
      throw new Error(`Unknown command "${command}". Try: npm run centre -- help`);
  }
}

/** Runs one staff command and gives the exit status. */
export async function runCentre(
  argv: string[],
  env: NodeJS.ProcessEnv,
  out: Output,
): Promise<number> {
  const [command = 'help', ...args] = argv;
  if (command === 'help' || command === '--help') {
    out.log(usage);
    return 0;
  }
  const dbPath = resolve(env.ORVIA_DB ?? 'data/orvia.sqlite');
  try {
    // Tested before anything is opened, so a mistyped ORVIA_DB is reported as such. It holds for
    // push too, which uses the path only to find the key file beside the database.
    if (!existsSync(dbPath))
      throw new Error(`No database at ${dbPath}: start the server first (npm start).`);
    if (command === 'push') {
      await push(args, env, dbPath, out);
      return 0;
    }
    // A web push setting that would stop the server stops the notice before it is left.
    const webPush = command === 'notice' ? readWebPushSettings(env) : undefined;
    const db = openDatabase(dbPath);
    // The inner try closes the database on success and refusal alike; the outer one reports the
    // refusal.
    try {
      if (command === 'backup') {
        needs(args, 1, 'backup <file>');
        // Awaited inside the try, so the finally cannot close the database while the copy is
        // running.
        const { pages } = await backUpDatabase(db, args[0] ?? '');
        out.log(
          `Backed up ${pages} pages to ${shown(resolve(args[0] ?? ''))}. Keep beside it the data ` +
            `folder's other files (${shown(dirname(dbPath))}: photos/, services/ and the key files such as ${staffKeyFile}, ${secretFile} and ${vapidKeyFile}).`,
        );
        return 0;
      }
      runOnDatabase(
        command,
        args,
        db,
        createStaff(db, systemClock),
        join(dirname(dbPath), 'services'),
        out,
      );
      // A refused notice has thrown before this line, so nothing is sent for it.
      if (webPush) await noticeWebPush(db, dirname(dbPath), webPush, args, out);
    } finally {
      db.close();
    }
    return 0;
  } catch (error) {
    // A refusal names what was typed or stored; it is shown, never obeyed, by the terminal.
    out.error(shownSafely(error instanceof Error ? error.message : String(error)));
    return 1;
  }
}

// argv[1] is the script node was given; it is made an absolute file URL because that is the form
// of import.meta.url.
if (
  process.argv[1] !== undefined &&
  import.meta.url === pathToFileURL(resolve(process.argv[1])).href
) {
  // Offer pictures and a new database are the server user's alone, as the server makes them.
  process.umask(0o077);
  void runCentre(process.argv.slice(2), process.env, console).then((status) => {
    // Setting exitCode lets node end by itself once pending output is written; process.exit could
    // cut off lines still on their way to a pipe.
    process.exitCode = status;
  });
}
