// A panel list answer decoded while its bytes arrive: the text is cut at the array's top-level commas
// into batches of whole elements, and each batch is parsed and read as soon as it is complete. It gives
// exactly what decodePanelListBody gives for the whole body: whenever the answer is anything but a plain
// JSON array in a charset read without fault, the whole body goes through that very function instead,
// so a bad answer fails with the same error and the same message.
import type { JsonObject, LeftOutReason, LooseList } from "../model/json_read";
import { decodeLooseList } from "../model/json_read";
import { decodePanelListBody } from "./api_service";
import { type Charset, decodeLatin1, knownCharsetOf } from "./text_decoding";

/** Text gathered before a batch is cut and parsed. */
const BATCH_CHARS = 1 << 20;

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

const isJsonSpace = (code: number) => code === SPACE || code === TAB || code === LF || code === CR;

/** Records of one batch, in answer order. */
export type BatchListener<T> = (records: T[]) => void;

/** What a finished decode gives: the list, or the error the whole-body decode throws. */
export type DecodeOutcome<T extends object> =
  { ok: true; list: LooseList<T>; streamed: boolean } | { ok: false; error: unknown };

export class ListStreamDecoder<T extends object> {
  private readonly chunks: Uint8Array[] = [];
  private readonly charset: Charset | undefined;
  private readonly utf8 = new TextDecoder("utf-8", { fatal: true });
  // False once the answer is anything but a plain array read without fault: the whole body decides then.
  private streaming = true;
  // Scanner state over the text seen so far.
  private pending: string[] = [];
  private pendingChars = 0;
  private depth = 0;
  private inString = false;
  private escaped = false;
  // Top-level commas since the batch being gathered began.
  private commas = 0;
  private opened = false;
  private closed = false;
  // The records so far, counted as the whole-body decode counts them.
  private elements = 0;
  private readonly leftOut = new Map<LeftOutReason, number>();
  private readonly records: T[] = [];

  constructor(
    private readonly contentType: string | null,
    private readonly read: (json: JsonObject) => T | LeftOutReason,
    private readonly onBatch: BatchListener<T> = () => {},
    /** Text gathered before a batch is cut (tests make it small). */
    private readonly batchChars = BATCH_CHARS,
  ) {
    this.charset = knownCharsetOf(contentType);
  }

  /** Takes the next bytes of the body (kept until the end, in case the whole body must decide). */
  push(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    if (!this.streaming) return;
    const text = this.decodeChunk(chunk, false);
    if (text !== undefined) this.take(text);
  }

  /** The outcome once the body has ended. */
  finish(): DecodeOutcome<T> {
    if (this.streaming) {
      const rest = this.decodeChunk(new Uint8Array(0), true);
      if (rest) this.take(rest);
    }
    if (this.streaming && this.closed) {
      return {
        ok: true,
        list: { records: this.records, elements: this.elements, leftOut: this.leftOut },
        streamed: true,
      };
    }
    try {
      return {
        ok: true,
        list: decodePanelListBody(this.body(), this.contentType, this.read),
        streamed: false,
      };
    } catch (error) {
      return { ok: false, error };
    }
  }

  private body(): Uint8Array {
    let length = 0;
    for (const chunk of this.chunks) length += chunk.byteLength;
    const body = new Uint8Array(length);
    let offset = 0;
    for (const chunk of this.chunks) {
      body.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return body;
  }

  private decodeChunk(chunk: Uint8Array, last: boolean): string | undefined {
    switch (this.charset) {
      case "iso-8859-1":
        return decodeLatin1(chunk);
      case "us-ascii":
        for (let i = 0; i < chunk.length; i++) if (chunk[i] >= 0x80) return this.stopStreaming();
        return this.utf8Text(chunk, last);
      default:
        // Declared UTF-8, or no charset (UTF-8 when valid, else Latin-1, which the whole body decides).
        return this.utf8Text(chunk, last);
    }
  }

  private utf8Text(chunk: Uint8Array, last: boolean): string | undefined {
    try {
      return this.utf8.decode(chunk, { stream: !last });
    } catch {
      return this.stopStreaming();
    }
  }

  private stopStreaming(): undefined {
    this.streaming = false;
    this.pending = [];
    this.records.length = 0;
    return undefined;
  }

  /**
   * Scans a new piece of text for the array's top-level commas; once a batch's worth of text is gathered,
   * reads the whole elements before the last comma. The pieces are scanned where they lie and joined only
   * when a batch is cut.
   */
  private take(piece: string): void {
    let i = 0;
    const end = piece.length;
    let cut = -1;
    while (i < end) {
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false;
          i++;
          continue;
        }
        const quote = piece.indexOf('"', i);
        const stop = quote < 0 ? end : quote;
        let slashes = 0;
        for (let j = stop - 1; j >= i && piece.charCodeAt(j) === BACKSLASH; j--) slashes++;
        if (quote < 0) {
          // A backslash that ends the piece escapes the first character of the next one.
          this.escaped = slashes % 2 === 1;
          i = end;
          break;
        }
        if (slashes % 2 === 0) this.inString = false;
        i = quote + 1;
        continue;
      }
      const code = piece.charCodeAt(i);
      if (this.closed) {
        if (!isJsonSpace(code)) {
          this.stopStreaming();
          return;
        }
      } else if (!this.opened) {
        if (code === OPEN_ARRAY) {
          this.opened = true;
          this.depth = 1;
          // The first batch starts after the bracket.
          this.take(piece.slice(i + 1));
          return;
        }
        if (!isJsonSpace(code)) {
          this.stopStreaming();
          return;
        }
      } else if (code === QUOTE) {
        this.inString = true;
      } else if (code === OPEN_ARRAY || code === OPEN_OBJECT) {
        this.depth++;
      } else if (code === CLOSE_ARRAY || code === CLOSE_OBJECT) {
        this.depth--;
        if (this.depth === 0) {
          if (code !== CLOSE_ARRAY) {
            this.stopStreaming();
            return;
          }
          this.closed = true;
          this.pending.push(piece.slice(0, i));
          const batch = this.pending.join("");
          this.pending = [];
          this.pendingChars = 0;
          if (!this.readBatch(batch, this.commas + 1, true)) return;
          // Only spaces may follow; they are checked as they come and need not be kept.
          this.take(piece.slice(i + 1));
          return;
        }
      } else if (code === COMMA && this.depth === 1) {
        this.commas++;
        cut = i;
      }
      i++;
    }
    if (this.closed || !this.opened) return;
    if (cut >= 0 && this.pendingChars + cut >= this.batchChars) {
      // One element ends at every comma up to the cut.
      this.pending.push(piece.slice(0, cut));
      const batch = this.pending.join("");
      const rest = piece.slice(cut + 1);
      this.pending = [rest];
      this.pendingChars = rest.length;
      const expected = this.commas;
      this.commas = 0;
      this.readBatch(batch, expected, false);
      return;
    }
    this.pending.push(piece);
    this.pendingChars += piece.length;
  }

  /** Parses and reads one batch; false (and the whole body decides) when it is not `expected` elements. */
  private readBatch(batch: string, expected: number, final: boolean): boolean {
    let parsed: unknown[];
    try {
      parsed = JSON.parse(`[${batch}]`) as unknown[];
    } catch {
      this.stopStreaming();
      return false;
    }
    // "[]": the one batch that holds nothing.
    const emptyArray =
      final && expected === 1 && this.elements === 0 && parsed.length === 0 && /^[ \t\n\r]*$/.test(batch);
    if (!emptyArray && parsed.length !== expected) {
      this.stopStreaming();
      return false;
    }
    const list = decodeLooseList(parsed, this.read);
    this.elements += list.elements;
    for (const [reason, times] of list.leftOut)
      this.leftOut.set(reason, (this.leftOut.get(reason) ?? 0) + times);
    for (const record of list.records) this.records.push(record);
    if (list.records.length > 0) this.onBatch(list.records);
    return true;
  }
}
