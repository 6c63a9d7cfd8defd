import fc from 'fast-check';
import type { Reply } from '../app';

/**
 * What a screen reads in an answer. A member is read as a text, a date-time text, a result code
 * or a date-time that may be null; `markup` is a text the screen formats. A member may also be an
 * object or a list of objects of its own.
 */
export type Member =
  'text' | 'date' | 'code' | 'nullableDate' | 'markup' | { record: Members } | { list: Members };

export interface Members {
  readonly [name: string]: Member;
}

export type Shape =
  /** A bare result code. */
  | { code: true }
  /** An object with these members; with `orCode`, a bare code also reads (login and sign-up). */
  | { record: Members; orCode?: boolean }
  /** A list of objects with these members; with `orNull`, the text null also reads. */
  | { list: Members; orNull?: boolean }
  /** The answer isn't read at all. */
  | { unread: true };

/** The page function a payload calls if it ever runs as script; the tests define and watch it. */
export const hitFunction = '__answerScriptRan';

const call = `${hitFunction}(1)`;

/** Markup and script texts that would call the watched function if the app let them run. */
export const scriptPayloads: readonly string[] = [
  `<script>${call}</script>`,
  `<img src=x onerror="${call}">`,
  `"><img src=x onerror=${call}>`,
  `'><svg onload=${call}></svg>`,
  `<svg><animate onbegin=${call} attributeName=x dur=1s>`,
  `<details open ontoggle=${call}>`,
  `<iframe srcdoc="<script>parent.${call}</script>"></iframe>`,
  `<a href="javascript:${call}">tap</a>`,
  `javascript:${call}`,
  `<object data="javascript:${call}"></object>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${call}>`,
  `<noscript><p title="</noscript><img src=x onerror=${call}>">`,
  `<body onload=${call}>`,
  `<input autofocus onfocus=${call}>`,
  `<video><source onerror=${call}></video>`,
  `{{${call}}}`,
  `\${${call}}`,
  `');${call};//`,
];

const payload = fc.constantFrom(...scriptPayloads);

/** Texts of every sort: plain, unusual characters, payloads and empty ones. */
const shortText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
  { weight: 4, arbitrary: payload },
  { weight: 1, arbitrary: fc.tuple(fc.string({ maxLength: 8 }), payload).map(([a, b]) => a + b) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('', ' ', '\n', '\u0000', '\u202eRTL', 'null', '1', '💥'.repeat(50)),
  },
);

/** Those, and very long ones. */
const anyText: fc.Arbitrary<string> = fc.oneof(
  { weight: 30, arbitrary: shortText },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.integer({ min: 10_000, max: 200_000 }), payload)
      .map(([length, end]) => 'W'.repeat(length) + end),
  },
);

function pad(value: number, length = 2): string {
  return String(value).padStart(length, '0');
}

/** Date-time texts as the server sends them, with out-of-range and malformed ones among them. */
const dateText: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 99 }),
        fc.integer({ min: 0, max: 99 }),
        fc.integer({ min: 0, max: 99 }),
        fc.integer({ min: 0, max: 99 }),
      )
      .map(([y, m, d, h, min]) => `${pad(y, 4)}-${pad(m)}-${pad(d)} ${pad(h)}:${pad(min)}:00`),
  },
  { weight: 1, arbitrary: fc.constantFrom('2019-09-03', '0000-00-00 00:00:00', '2019-13', '--') },
  { weight: 2, arbitrary: shortText },
);

const codeValue: fc.Arbitrary<unknown> = fc.constantFrom(
  1,
  2,
  3,
  0,
  -1,
  1.5,
  1e308,
  '1',
  ' 2 ',
  '3\n',
  '1x',
  true,
  false,
);

/** A JSON text nested this deep: lists in lists, or objects in objects. */
function nested(depth: number, kind: 'list' | 'object', inner = '1'): string {
  return kind === 'list'
    ? '['.repeat(depth) + inner + ']'.repeat(depth)
    : '{"a":'.repeat(depth) + inner + '}'.repeat(depth);
}

const deepText: fc.Arbitrary<string> = fc
  .tuple(
    fc.integer({ min: 500, max: 20_000 }),
    fc.constantFrom('list', 'object') as fc.Arbitrary<'list' | 'object'>,
  )
  .map(([depth, kind]) => nested(depth, kind));

/** A stand-in for any member: its own kind of value, or anything else JSON can carry. */
function memberValue(member: Member, text: fc.Arbitrary<string>): fc.Arbitrary<unknown> {
  const own: fc.Arbitrary<unknown> =
    typeof member === 'object'
      ? 'record' in member
        ? recordOf(member.record, 'short')
        : fc.array(recordOf(member.list, 'short'), { maxLength: 6 })
      : member === 'date'
        ? dateText
        : member === 'nullableDate'
          ? fc.oneof(dateText, fc.constant(null))
          : member === 'code'
            ? codeValue
            : text;
  return fc.oneof(
    { weight: 24, arbitrary: own },
    { weight: 1, arbitrary: fc.constant(null) },
    {
      weight: 1,
      arbitrary: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
    },
    { weight: 1, arbitrary: fc.boolean() },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2, depthSize: 'small' }) },
    // Left out of the object: JSON.stringify drops an undefined member.
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

/** Records with the members, their texts very long now and then unless told `short`. */
function recordOf(
  members: Members,
  length: 'short' | 'any' = 'any',
): fc.Arbitrary<Record<string, unknown>> {
  const text = length === 'short' ? shortText : anyText;
  return fc.record(
    Object.fromEntries(
      Object.entries(members).map(([name, kind]) => [name, memberValue(kind, text)]),
    ),
  );
}

/** Lists of records, some with elements of another kind mixed in. */
function listOf(members: Members): fc.Arbitrary<unknown[]> {
  return fc.array(
    fc.oneof(
      { weight: 20, arbitrary: recordOf(members) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2, depthSize: 'small' }) },
    ),
    { maxLength: 12 },
  );
}

/** A 10,000-element list: one record repeated, ten records in turn, or plain values. */
function hugeList(members: Members): fc.Arbitrary<string> {
  return fc.oneof(
    recordOf(members, 'short').map((item) =>
      JSON.stringify(Array.from({ length: 10_000 }, () => item)),
    ),
    fc
      .array(recordOf(members, 'short'), { minLength: 10, maxLength: 10 })
      .map((items) => JSON.stringify(Array.from({ length: 10_000 }, (_, i) => items[i % 10]))),
    fc.jsonValue({ maxDepth: 1 }).map((item) => JSON.stringify(Array(10_000).fill(item))),
  );
}

/** The members' well-formed answer as JSON text, with every kind of member value. */
function shapedText(shape: Shape): fc.Arbitrary<string> {
  if ('code' in shape) return codeValue.map((value) => JSON.stringify(value));
  if ('unread' in shape) return anyText.map((value) => JSON.stringify({ text: value }));
  const members = 'record' in shape ? shape.record : shape.list;
  const one = recordOf(members);
  const value: fc.Arbitrary<unknown> =
    'record' in shape
      ? fc.oneof(
          { weight: 4, arbitrary: one },
          // A member holding a huge list or deep nesting instead of its value.
          {
            weight: 1,
            arbitrary: fc
              .tuple(one, fc.constantFrom(...Object.keys(members)))
              .map(([record, name]) => ({ ...record, [name]: Array(10_000).fill('x') })),
          },
          ...(shape.orCode ? [{ weight: 1, arbitrary: codeValue }] : []),
        )
      : listOf(members);
  return value.map((answer) => JSON.stringify(answer));
}

/** Texts that are not JSON (or not quite): error pages, cut-off answers, stray characters. */
function notJson(shape: Shape): fc.Arbitrary<string> {
  return fc.oneof(
    fc.constantFrom(
      '',
      ' ',
      '<html><body><h1>500 Internal Server Error</h1></body></html>',
      `<b>Fatal error</b>: Uncaught PDOException in /var/www/Server/Views/x.php:12`,
      'null\n',
      ' null',
      'NULL',
      'undefined',
      'NaN',
      '1x',
      '0x1',
      '\uFEFF[]',
      '[1,]',
      '{"a":1,}',
      "{'a':1}",
    ),
    fc.string({ maxLength: 60 }),
    // An answer cut off part of the way.
    fc
      .tuple(shapedText(shape), fc.double({ min: 0, max: 1, noNaN: true }))
      .map(([text, at]) => text.slice(0, Math.floor(text.length * at))),
    payload,
  );
}

/** JSON values of another shape than the screen needs. */
const wrongShape: fc.Arbitrary<string> = fc.oneof(
  fc
    .constantFrom<unknown>(
      null,
      true,
      false,
      0,
      1,
      2,
      -1,
      '',
      'null',
      '1',
      [],
      {},
      [null],
      [[]],
      [1, 2],
    )
    .map((value) => JSON.stringify(value)),
  fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)),
  payload.map((text) => JSON.stringify(text)),
  fc.constantFrom('1e309', '-1e309', '-0', '1.0', '1E0'),
);

const failure: fc.Arbitrary<Reply> = fc.oneof(
  fc
    .tuple(fc.constantFrom(400, 401, 403, 404, 405, 408, 429, 500, 502, 503, 504), payload)
    .map(([status, body]): Reply => ({ status, body })),
  fc.integer({ min: 400, max: 599 }).map((status): Reply => ({ status })),
  fc.constant<Reply>('abort'),
);

/** Answers of every sort for a request whose answer the screen reads as the shape. */
export function answersFor(shape: Shape): fc.Arbitrary<Reply> {
  const members =
    'record' in shape ? shape.record : 'list' in shape ? shape.list : { text: 'text' as const };
  return fc.oneof(
    { weight: 6, arbitrary: shapedText(shape) },
    { weight: 2, arbitrary: notJson(shape) },
    { weight: 2, arbitrary: wrongShape },
    { weight: 1, arbitrary: hugeList(members) },
    { weight: 1, arbitrary: deepText },
    { weight: 2, arbitrary: failure },
    ...('list' in shape && shape.orNull ? [{ weight: 1, arbitrary: fc.constant('null') }] : []),
  );
}

/** A short description of a reply for failure messages: its kind, start and length. */
export function describeReply(reply: Reply): string {
  if (reply === 'abort') return 'a dropped connection';
  if (typeof reply === 'object') {
    return `status ${reply.status}${reply.body ? ` with ${JSON.stringify(reply.body.slice(0, 80))}` : ''}`;
  }
  const start = JSON.stringify(reply.slice(0, 160));
  return reply.length > 160 ? `${start}… (${reply.length} characters)` : start;
}
