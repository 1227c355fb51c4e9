// An answer's bytes turned into text by the charset its Content-Type names.

export type Charset = "utf-8" | "iso-8859-1" | "us-ascii";

const CHARSET_ALIASES: Readonly<Record<string, Charset>> = {
  "utf-8": "utf-8",
  utf8: "utf-8",
  "iso-8859-1": "iso-8859-1",
  iso8859_1: "iso-8859-1",
  "iso_8859-1": "iso-8859-1",
  "iso8859-1": "iso-8859-1",
  latin1: "iso-8859-1",
  "latin-1": "iso-8859-1",
  l1: "iso-8859-1",
  "us-ascii": "us-ascii",
  ascii: "us-ascii",
};

/** The charset parameter of a Content-Type value, lower-cased and unquoted, or undefined. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  const parameters = contentType.split(";");
  for (let i = 1; i < parameters.length; i++) {
    const parameter = parameters[i];
    const equals = parameter.indexOf("=");
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== "charset") continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1).trim();
    return value.toLowerCase();
  }
  return undefined;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new Error("The answer is not valid UTF-8");
  }
}

function tryDecodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

// Latin-1 byte n is code point n, so widening the bytes to 16 bits gives UTF-16 that the browser's own
// decoder reads natively: several times faster than String.fromCharCode over a big answer.
const LATIN1_CHUNK = 1 << 20;
const utf16 = new TextDecoder("utf-16le");
let widened: Uint16Array | undefined;

/** True ISO-8859-1: byte n is code point n (TextDecoder's "latin1" is windows-1252, which differs). */
export function decodeLatin1(bytes: Uint8Array): string {
  widened ??= new Uint16Array(LATIN1_CHUNK);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += LATIN1_CHUNK) {
    const chunk = bytes.subarray(start, start + LATIN1_CHUNK);
    const target = chunk.length === LATIN1_CHUNK ? widened : widened.subarray(0, chunk.length);
    target.set(chunk);
    parts.push(utf16.decode(target));
  }
  return parts.join("");
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] >= 0x80) throw new Error(`The answer is not ASCII: byte ${bytes[i]} at offset ${i}`);
  }
  return strictUtf8.decode(bytes);
}

/** The charset a Content-Type declares, when it is one this client reads; undefined otherwise. */
export function knownCharsetOf(contentType: string | null): Charset | undefined {
  const declared = charsetOf(contentType);
  return declared === undefined ? undefined : CHARSET_ALIASES[declared];
}

/**
 * The body as text by its declared charset. Without one (or with one this client does not know) it is
 * read as UTF-8, JSON's own encoding, when the bytes are valid UTF-8, and as Latin-1 otherwise.
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  switch (knownCharsetOf(contentType)) {
    case "utf-8":
      return decodeUtf8(body);
    case "iso-8859-1":
      return decodeLatin1(body);
    case "us-ascii":
      return decodeAscii(body);
    default:
      return tryDecodeUtf8(body) ?? decodeLatin1(body);
  }
}

const JSON_ERROR_POSITION = /at position (\d+)/;

/**
 * The body parsed as JSON after decoding it by its Content-Type. A parse error is reworded: the engine's
 * message quotes a piece of the text, and a panel's text can hold the account (one that echoes a wrong
 * login, for one).
 */
export function parseJsonBody(body: Uint8Array, contentType: string | null): unknown {
  const text = decodeBody(body, contentType);
  try {
    return JSON.parse(text);
  } catch (error) {
    const position = error instanceof Error ? JSON_ERROR_POSITION.exec(error.message) : null;
    throw new SyntaxError(`The answer is not valid JSON${position ? ` (at position ${position[1]})` : ""}`);
  }
}
