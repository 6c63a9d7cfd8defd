// The counter's page. Everything the server sends is put on the page as text, never as markup.
import type { AuditEntry, PatientCard } from '../src/wire/staff-card';
import { cameraProblem, decodePicture, type Scanning, scanWithCamera } from './scan';

/**
 * Status 0 marks a request with no usable answer: the network failed, or a success came with a
 * body that is not JSON. Other failures carry the HTTP status, and wireAction depends on telling
 * the two apart.
 */
type Answer<T> = { ok: true; data: T } | { ok: false; status: number; message: string };

/**
 * The promise in this text rests on wireAction, which sends the same request key again after a
 * lost answer.
 */
const lost =
  'The connection to the server was lost, so this may not have been saved. Send it again: it counts only once.';

/**
 * Throws on a missing element rather than returning null. The element type is the caller's claim
 * and is not checked.
 */
function ref<T extends HTMLElement = HTMLElement>(name: string): T {
  const element = document.querySelector<T>(`[data-ref="${name}"]`);
  if (!element) throw new Error(`The page has no ${name}.`);
  return element;
}

/** A random request key; crypto.randomUUID needs https, getRandomValues works everywhere. */
function newKey(): string {
  // 16 bytes become 32 hex digits; the padding keeps a byte such as 5 as "05", so the length is
  // constant.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Network failures and HTTP errors come back as values, not rejections, so callers need only look
 * at `ok`.
 */
async function call<T>(path: string, body: Record<string, unknown> = {}): Promise<Answer<T>> {
  let response: Response;
  let text: string;
  try {
    response = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'same-origin',
    });
    // Reading the body belongs in the same try: a connection that drops halfway through the answer
    // counts as lost too.
    text = await response.text();
  } catch {
    return { ok: false, status: 0, message: lost };
  }
  if (!response.ok) {
    // A 401 elsewhere means the session no longer holds, so the sign-in form returns. On the
    // sign-in path it means a wrong key, and the caller shows the message.
    if (response.status === 401 && path !== '/staff/sign-in') showSignIn();
    return { ok: false, status: response.status, message: text || `Error ${response.status}.` };
  }
  try {
    return { ok: true, data: JSON.parse(text) as T };
  } catch {
    // The server reported success but the result is unreadable, so this is treated as lost and an
    // action form keeps its key.
    return { ok: false, status: 0, message: lost };
  }
}

const status = ref('status');
function say(message: string, error = false): void {
  status.textContent = message;
  status.classList.toggle('error', error);
}

/**
 * The patient whose e-mail wireAction adds to its requests. A find that fails leaves the former
 * patient and card in place.
 */
let current: PatientCard | undefined;
/**
 * Doubles as the scan button's state: while it is set, the next click stops the camera instead of
 * starting it.
 */
let scanning: Scanning | undefined;

/**
 * A plain string becomes a text node; a pair is a class name and its text, so ['open', 'open']
 * gives a span of class "open".
 */
function item(list: HTMLElement, parts: (string | [string, string])[]): void {
  const li = document.createElement('li');
  for (const part of parts) {
    if (typeof part === 'string') {
      li.append(part);
    } else {
      const span = document.createElement('span');
      span.className = part[0];
      span.textContent = part[1];
      li.append(span);
    }
  }
  list.append(li);
}

function empty(list: HTMLElement, text: string): void {
  const li = document.createElement('li');
  li.className = 'none';
  li.textContent = text;
  list.append(li);
}

/**
 * Cuts the string without converting time zones: "2030-01-02 10:30:00" becomes "2030-01-02 10:30".
 */
const minutes = (dateTime: string): string => dateTime.slice(0, 16);

function showCard(card: PatientCard): void {
  current = card;
  ref('card').hidden = false;
  ref('actions').hidden = false;
  // Encoding keeps the photo name a single path segment: a slash in it becomes %2F.
  ref<HTMLImageElement>('photo').src = `/Server/Images/Patients/${encodeURIComponent(card.photo)}`;
  ref('name').textContent = card.name;
  ref('email').textContent = card.email;
  ref('unverified').hidden = card.verified;
  ref('points').textContent = String(card.points);

  const basket = ref('basket');
  basket.replaceChildren();
  const choice = ref<HTMLSelectElement>('offer-choice');
  // Read before the options are replaced, since removing them loses the selection.
  const chosen = choice.value;
  choice.replaceChildren(new Option('No basket offer', ''));
  for (const offer of card.basket) {
    item(basket, [
      `${offer.title} `,
      offer.appointment === null
        ? ['open', 'open']
        : ['booked', `booked ${minutes(offer.appointment)}`],
    ]);
    choice.append(new Option(offer.title, offer.serviceId));
  }
  if (card.basket.length === 0) empty(basket, 'The basket is empty.');
  // The earlier choice survives a redraw only if its offer is still in the basket; otherwise the
  // empty value selects "No basket offer".
  choice.value = [...choice.options].some((option) => option.value === chosen) ? chosen : '';

  const appointments = ref('appointments');
  appointments.replaceChildren();
  for (const appointment of card.appointments) {
    item(appointments, [
      `${minutes(appointment.when)}, Dr. ${appointment.doctor}`,
      ...(appointment.offer === null ? [] : [` (${appointment.offer})`]),
    ]);
  }
  if (card.appointments.length === 0) empty(appointments, 'No upcoming appointment.');

  const visits = ref('visits');
  visits.replaceChildren();
  for (const visit of card.visits) {
    item(visits, [
      `${minutes(visit.when)}: AED ${visit.cost}, ${visit.points} OP`,
      ...(visit.services.length > 0 ? [`, ${visit.services.join(', ')}`] : []),
    ]);
  }
  if (card.visits.length === 0) empty(visits, 'No visit yet.');
}

/**
 * `how` changes only the wording of a 404: "scan" speaks of an unknown code, any other value of an
 * unknown e-mail.
 */
async function find(email: string, how: string): Promise<void> {
  const answer = await call<{ card: PatientCard }>('/staff/find', { email });
  if (!answer.ok) {
    say(
      answer.status === 404
        ? `${how === 'scan' ? 'Unknown code' : 'Unknown e-mail'}: no patient has the e-mail ${email}.`
        : answer.message,
      true,
    );
    return;
  }
  ref<HTMLInputElement>('find-email').value = answer.data.card.email;
  showCard(answer.data.card);
  say(`${answer.data.card.name} found.`);
}

async function loadAudit(): Promise<void> {
  const answer = await call<{ entries: AuditEntry[] }>('/staff/audit');
  // A failed refresh leaves the rows already shown; the table is emptied only once new entries
  // have arrived.
  if (!answer.ok) return;
  const body = ref('audit');
  body.replaceChildren();
  for (const entry of answer.data.entries) {
    const row = document.createElement('tr');
    for (const value of [entry.at, entry.by, entry.action, entry.email ?? '', entry.change]) {
      const cell = document.createElement('td');
      cell.textContent = value;
      row.append(cell);
    }
    body.append(row);
  }
}

function fillPictures(pictures: string[]): void {
  const select = ref<HTMLSelectElement>('pictures');
  select.replaceChildren(...pictures.map((name) => new Option(name, name)));
}

function showSignIn(): void {
  scanning?.stop();
  ref('desk').hidden = true;
  ref('sign-out').hidden = true;
  // The form must be visible before the focus call below, because a hidden field cannot take
  // focus.
  ref('sign-in').hidden = false;
  ref('staff-key').focus();
}

function showDesk(pictures: string[]): void {
  ref('sign-in').hidden = true;
  ref('desk').hidden = false;
  ref('sign-out').hidden = false;
  fillPictures(pictures);
  void loadAudit();
}

/** Each action form keeps its request key until the server has answered it. */
function wireAction(form: HTMLFormElement): void {
  const path = form.dataset.action ?? '';
  // The attribute counts by its presence, even when empty. A general form needs no patient and
  // sends no e-mail of the current one.
  const general = form.dataset.general !== undefined;
  let key: string | undefined;
  /** The values the server asked to confirm (a large number of points), until they change. */
  let toConfirm: string | undefined;
  // Edited values are a new request, so they get a fresh key and lose any pending confirmation. A
  // form reset fires no input event, which is why the success path clears the key itself.
  form.addEventListener('input', () => {
    key = undefined;
    toConfirm = undefined;
  });
  // A value the browser refuses is never sent: the answer to the one before no longer stands.
  form.addEventListener('invalid', () => say(''), true);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!general && !current) {
      say('Find the patient first.', true);
      return;
    }
    // Reuses the key left by a lost answer, so the repeat carries the same one; otherwise makes a
    // new key.
    key ??= newKey();
    const fields: Record<string, unknown> = { requestKey: key };
    for (const [name, value] of new FormData(form)) fields[name] = String(value);
    // Set after the form's own fields, so the patient on show wins over a form field named email.
    if (!general && current) fields.email = current.email;
    // The request key is left out because a 428 drops it, and the repeat would then never compare
    // equal. The e-mail stays in, so a confirmation for one patient does not carry over to
    // another.
    const values = JSON.stringify(Object.entries(fields).filter(([name]) => name !== 'requestKey'));
    // Sent again unchanged after the server asked: now confirmed.
    if (toConfirm === values) fields.confirmed = true;
    const button = form.querySelector('button');
    if (button) button.disabled = true;
    void call<{ message: string; card?: PatientCard }>(path, fields).then((answer) => {
      if (button) button.disabled = false;
      // Suppose 5000 points draw a 428: these values are remembered, and an identical second
      // submit adds `confirmed`. With 500 instead, the strings differ and the request goes out
      // unconfirmed.
      toConfirm = !answer.ok && answer.status === 428 ? values : undefined;
      if (answer.ok) {
        key = undefined;
        form.reset();
        if (answer.data.card) showCard(answer.data.card);
        say(answer.data.message);
        void loadAudit();
        return;
      }
      // Answered refusals change nothing and need new values; a lost answer keeps its key.
      if (answer.status !== 0) key = undefined;
      say(answer.message, true);
    });
  });
}

function start(): void {
  const signIn = ref<HTMLFormElement>('sign-in');
  signIn.addEventListener('submit', (event) => {
    event.preventDefault();
    const input = ref<HTMLInputElement>('staff-key');
    void call<{ pictures: string[] }>('/staff/sign-in', { key: input.value }).then((answer) => {
      // Cleared whatever the outcome, so the staff key does not stay in the field.
      input.value = '';
      if (!answer.ok) {
        say(answer.message, true);
        return;
      }
      say('Signed in.');
      showDesk(answer.data.pictures);
    });
  });

  ref('sign-out').addEventListener('click', () => {
    void call('/staff/sign-out').then(() => {
      // Without this, the next person to sign in could submit an action for the former patient;
      // now the forms ask for a find first.
      current = undefined;
      ref('card').hidden = true;
      ref('actions').hidden = true;
      say('Signed out.');
      showSignIn();
    });
  });

  const findForm = ref<HTMLFormElement>('find');
  findForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const email = ref<HTMLInputElement>('find-email').value.trim();
    void find(email, 'typed');
  });

  const scanButton = ref<HTMLButtonElement>('scan');
  scanButton.addEventListener('click', () => {
    if (scanning) {
      scanning.stop();
      scanning = undefined;
      scanButton.textContent = 'Scan barcode';
      return;
    }
    say('Hold the barcode in front of the camera.');
    // The code may be read before the camera's start has been reported back.
    let read = false;
    scanWithCamera(ref<HTMLVideoElement>('video'), (text) => {
      read = true;
      scanning = undefined;
      scanButton.textContent = 'Scan barcode';
      void find(text, 'scan');
    }).then(
      (started) => {
        // The scan is already over here; storing it would leave the button on "Stop scanning" with
        // nothing to stop.
        if (read) return;
        scanning = started;
        scanButton.textContent = 'Stop scanning';
      },
      (error: unknown) => {
        ref('video').hidden = true;
        say(cameraProblem(error), true);
        ref('find-email').focus();
      },
    );
  });

  const photoFile = ref<HTMLInputElement>('photo-file');
  photoFile.addEventListener('change', () => {
    const file = photoFile.files?.[0];
    // Emptied after the file is taken, so that choosing the same photo again still fires a change
    // event.
    photoFile.value = '';
    if (!file) return;
    say('Reading the barcode…');
    // Undefined means the picture opened but held no readable barcode; a rejection means it could
    // not be read as a picture. The second handler covers decodePicture alone, not a failure
    // inside find.
    void decodePicture(file).then(
      (text) =>
        text === undefined
          ? say(
              'No barcode could be read in that photo. Try again closer, or type the e-mail.',
              true,
            )
          : find(text, 'scan'),
      () => say('That file is not a picture that can be read. Type the e-mail instead.', true),
    );
  });

  ref('audit-refresh').addEventListener('click', () => void loadAudit());
  // Only forms present at this moment are wired; one added to the page later would need its own
  // wireAction call.
  for (const form of document.querySelectorAll<HTMLFormElement>('form[data-action]')) {
    wireAction(form);
  }

  // Being signed out arrives as a successful answer with `signedIn` false, so a reload with a live
  // session goes straight to the desk.
  void call<{ signedIn: boolean; pictures?: string[] }>('/staff/session').then((answer) => {
    if (answer.ok && answer.data.signedIn) showDesk(answer.data.pictures ?? []);
    else if (answer.ok) showSignIn();
    else say(answer.message, true);
  });
}

start();
