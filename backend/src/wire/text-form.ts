/**
 * A strict reader for the small multipart bodies of text fields that almost every request is.
 * It reads a complete body held in memory, and refuses rather than guesses: any deviation from
 * the form browsers and the app's HTTP client send makes it answer undefined (a 400). Forms
 * with a file part go through the multipart plugin instead.
 */

export interface TextPart {
  name: string;
  value: string;
  /** A part that announces a file name is a file, whatever its content. */
  isFile: boolean;
}

/** The boundary of a multipart/form-data content type, or undefined. */
export function boundaryOf(contentType: string): string | undefined {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const parameterPattern = new RegExp(
  `^\\s*;\\s*(${token})\\s*=\\s*(?:"((?:[^"\\\\\\r\\n]|\\\\.)*)"|(${token}))`,
);

/**
 * The parameters of a Content-Disposition header of the form `form-data; name="x"`, read one
 * after the other, so that a quoted value can never pass for a parameter of its own.
 */
function dispositionParameters(header: string): Map<string, string> | undefined {
  const kind = /^form-data\s*/i.exec(header);
  if (!kind) return undefined;
  const parameters = new Map<string, string>();
  let rest = header.slice(kind[0].length);
  while (rest.trim() !== '') {
    const match = parameterPattern.exec(rest);
    if (!match?.[1]) return undefined;
    const name = match[1].toLowerCase();
    if (parameters.has(name)) return undefined;
    parameters.set(
      name,
      match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : (match[3] ?? ''),
    );
    rest = rest.slice(match[0].length);
  }
  return parameters;
}

const crlf = Buffer.from('\r\n');
const headerEnd = Buffer.from('\r\n\r\n');

export function parseTextForm(body: Buffer, boundary: string): TextPart[] | undefined {
  const delimiter = Buffer.from(`--${boundary}`);
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);
  const parts: TextPart[] = [];
  // Anything before the first delimiter is a preamble, which multipart allows and ignores.
  let at = body.indexOf(delimiter);
  if (at < 0) return undefined;
  at += delimiter.length;
  for (;;) {
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return parts; // "--": the closing delimiter
    if (!body.subarray(at, at + 2).equals(crlf)) return undefined;
    const headersStart = at + 2;
    const headersStop = body.indexOf(headerEnd, headersStart);
    if (headersStop < 0) return undefined;
    let disposition: string | undefined;
    for (const line of body.toString('latin1', headersStart, headersStop).split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon <= 0) return undefined;
      if (line.slice(0, colon).trim().toLowerCase() === 'content-disposition') {
        if (disposition !== undefined) return undefined;
        disposition = line.slice(colon + 1).trim();
      }
    }
    const parameters = disposition === undefined ? undefined : dispositionParameters(disposition);
    const name = parameters?.get('name');
    if (parameters === undefined || name === undefined) return undefined;
    const valueStart = headersStop + headerEnd.length;
    const valueStop = body.indexOf(nextDelimiter, valueStart);
    if (valueStop < 0) return undefined;
    parts.push({
      // Header bytes are read as Latin-1 above; names and values are UTF-8 on the wire.
      name: Buffer.from(name, 'latin1').toString('utf8'),
      value: body.toString('utf8', valueStart, valueStop),
      isFile: parameters.has('filename'),
    });
    at = valueStop + nextDelimiter.length;
  }
}
