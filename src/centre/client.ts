import { baseAddress } from './settings';

/** A field value as a screen passes it: absent session keys arrive as undefined. */
export type FieldValue = string | number | undefined;
export type Fields = ReadonlyArray<readonly [name: string, value: FieldValue]>;

export type AnswerHandler = (text: string) => void;
/** Gets the HTTP status of a failed exchange, or 0 when no response came at all. */
export type FailureHandler = (status: number) => void;

interface RequestHooks {
  started(): void;
  ended(): void;
  /** A handler threw; its screen stays as it was. */
  handlerFailed(error: unknown): void;
}

let hooks: RequestHooks = { started() {}, ended() {}, handlerFailed() {} };
/** Requests posted and not yet ended. */
let outstanding = 0;

/** The shell's activity indicator and error log, told of every request. */
export function setRequestHooks(requestHooks: RequestHooks): void {
  hooks = requestHooks;
}

/**
 * Whether a request is out: the login screen drawn ahead sends one before the app, and with it
 * the activity indicator, has come.
 */
export function requestsOutstanding(): boolean {
  return outstanding > 0;
}

function fieldText(value: FieldValue): string {
  // An absent session key goes out as the four letters null, never left out.
  return value === undefined ? 'null' : String(value);
}

function buildForm(fields: Fields): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, fieldText(value));
  return form;
}

function charsetOf(contentType: string | null): string {
  const match = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  return match?.[1] ?? 'utf-8';
}

async function decodeBody(response: Response): Promise<string> {
  const bytes = await response.arrayBuffer();
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(response.headers.get('content-type')));
  } catch {
    decoder = new TextDecoder('utf-8'); // a character set the browser doesn't know
  }
  return decoder.decode(bytes);
}

function runHandler(run: () => void): void {
  try {
    run();
  } catch (error) {
    hooks.handlerFailed(error);
  }
}

type Outcome = { text: string } | { status: number };

async function exchange(path: string, form: FormData): Promise<Outcome> {
  try {
    const response = await fetch(baseAddress + path, {
      method: 'POST',
      body: form,
      credentials: 'omit',
    });
    if (!response.ok) return { status: response.status };
    return { text: await decodeBody(response) };
  } catch {
    return { status: 0 }; // no connection, host not found, connection broken
  }
}

/**
 * Posts the fields, in order, as multipart/form-data to the path under the base address and
 * returns at once. The answer text, undecoded and untrimmed, goes to `onAnswer`; a failed exchange
 * goes to `onFailure` if given, and is otherwise dropped. No time-out and no retry.
 */
export function postForm(
  path: string,
  fields: Fields,
  onAnswer: AnswerHandler,
  onFailure?: FailureHandler,
): void {
  const form = buildForm(fields);
  outstanding += 1;
  hooks.started();
  void exchange(path, form).then((outcome) => {
    outstanding -= 1;
    if ('text' in outcome) runHandler(() => onAnswer(outcome.text));
    else if (onFailure) runHandler(() => onFailure(outcome.status));
    // Hidden when this request ends, even if others are still outstanding: the indicator
    // doesn't count requests.
    hooks.ended();
  });
}

export interface Upload {
  path: string;
  file: Blob;
  partName: string;
  fileName: string;
  type: string;
  fields: Fields;
  onDone(result: string): void;
  onFailure(error: unknown): void;
}

/** Sends one file with text fields in one request body. Shows no activity indicator. */
export function uploadFile(upload: Upload): void {
  const form = buildForm(upload.fields);
  form.append(upload.partName, new File([upload.file], upload.fileName, { type: upload.type }));
  void exchange(upload.path, form).then((outcome) => {
    if ('text' in outcome) runHandler(() => upload.onDone(outcome.text));
    else runHandler(() => upload.onFailure(outcome.status));
  });
}
