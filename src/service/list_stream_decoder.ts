// A panel list answer decoded while its bytes arrive. The bytes are cut into batches where one object of
// the array ends and the next begins ("}" "," "{", spaces between allowed), found with a search rather
// than a scan of every byte, and each batch is read on its own, on any thread. A cut can land inside a
// text or a nested list after all, but then the batch before it does not parse: the batches give a list
// only when every one of them parses, and then it is exactly the list the whole body holds. Whenever
// that fails (an answer that is not a plain JSON array in a charset read without fault, or a cut in the
// wrong place), the whole body goes through decodePanelListBody instead, so a bad answer fails with the
// same error and the same message.
import { joinBytes } from "../device/bytes";
import type { JsonObject, LeftOutReason } from "../model/json_read";
import { decodeLooseList } from "../model/json_read";
import { type Charset, decodeLatin1, knownCharsetOf } from "./text_decoding";

/** Bytes gathered before a batch is cut. */
export const BATCH_BYTES = 1 << 18;

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

const OPEN_ARRAY_BYTES = Uint8Array.of(0x5b);
const CLOSE_ARRAY_BYTES = Uint8Array.of(0x5d);

const isJsonSpace = (code: number) => code === SPACE || code === TAB || code === LF || code === CR;

/** A piece of the answer, in answer order: `seq` counts the batches from 0. */
export interface ListBatch {
  seq: number;
  /**
   * The piece as a JSON array by itself: the answer's bytes with "[" before and "]" after where the
   * piece lacks them. A copy at the start of a buffer of its own: it may move to another thread.
   */
  bytes: Uint8Array;
  /** The batch that ends with the body. */
  final: boolean;
}

/** What one batch reads to. */
export interface BatchRead<T> {
  records: T[];
  elements: number;
  leftOut: ReadonlyMap<LeftOutReason, number>;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The batch as text, or undefined when its bytes are not text in the charset. */
function batchText(batch: ListBatch, charset: Charset | undefined): string | undefined {
  if (charset === "iso-8859-1") return decodeLatin1(batch.bytes);
  try {
    // A byte order mark may open the body, as the whole-body decode allows; anywhere else it stays (every
    // batch after the first starts with the bracket added to it).
    return utf8.decode(batch.bytes);
  } catch {
    return undefined;
  }
}

/**
 * Reads one batch, or null when it does not read as its piece of a JSON array in the charset (the whole
 * body decides then).
 */
export function readListBatch<T extends object>(
  batch: ListBatch,
  charset: Charset | undefined,
  read: (json: JsonObject) => T | LeftOutReason,
): BatchRead<T> | null {
  const text = batchText(batch, charset);
  if (text === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return decodeLooseList(parsed, read);
}

/**
 * Cuts the answer into batches as its bytes arrive and keeps every byte, in case the whole body must
 * decide after all.
 */
export class ListBatchCutter {
  private readonly chunks: Uint8Array[] = [];
  readonly charset: Charset | undefined;
  // False once the answer cannot be read batch by batch: the whole body decides then.
  private streaming = true;
  // The current batch's bytes so far, as pieces of chunks.
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private batches = 0;
  private finished = false;

  constructor(
    contentType: string | null,
    private readonly onBatch: (batch: ListBatch) => void,
    /** Bytes gathered before a batch is cut (tests make it small). */
    private readonly batchBytes = BATCH_BYTES,
  ) {
    this.charset = knownCharsetOf(contentType);
  }

  /** Takes the next bytes of the body. */
  push(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    if (!this.streaming) return;
    if (this.charset === "us-ascii" && chunk.some((byte) => byte >= 0x80)) {
      this.stopStreaming();
      return;
    }
    let start = 0;
    // Cut once enough is gathered, at the first end of an object from there.
    let from = Math.max(0, this.batchBytes - this.pendingBytes);
    for (;;) {
      const cut = from < chunk.length ? nextObjectBoundary(chunk, from) : undefined;
      if (!cut) break;
      this.cut(chunk.subarray(start, cut.end), false);
      start = cut.next;
      from = start + this.batchBytes;
    }
    if (start < chunk.length) {
      this.pending.push(chunk.subarray(start));
      this.pendingBytes += chunk.length - start;
    }
  }

  /** The body has ended: hands out the final batch; false when the whole body must decide. */
  finish(): boolean {
    if (!this.finished && this.streaming) this.cut(new Uint8Array(0), true);
    this.finished = true;
    return this.streaming;
  }

  /** Every byte of the body. */
  body(): Uint8Array {
    return joinBytes(this.chunks);
  }

  /** The body is decided: its bytes are needed no more. */
  discardBody(): void {
    this.chunks.length = 0;
    this.pending = [];
  }

  /** The batches handed out so far. */
  get batchCount(): number {
    return this.batches;
  }

  private stopStreaming(): void {
    this.streaming = false;
    this.pending = [];
  }

  private cut(last: Uint8Array, final: boolean): void {
    // The first batch holds the answer's opening bracket and the final one its closing bracket. Added
    // here rather than around the batch's text, where they would make JSON.parse copy all of it first.
    const pieces = [...this.pending, last];
    if (this.batches > 0) pieces.unshift(OPEN_ARRAY_BYTES);
    if (!final) pieces.push(CLOSE_ARRAY_BYTES);
    const bytes = joinBytes(pieces);
    this.pending = [];
    this.pendingBytes = 0;
    this.onBatch({ seq: this.batches++, bytes, final });
  }
}

/**
 * The next "}" at or after from that a comma and a "{" follow within the chunk: `end` just after the
 * brace, `next` at the "{" that starts the next batch.
 */
function nextObjectBoundary(chunk: Uint8Array, from: number): { end: number; next: number } | undefined {
  for (
    let close = chunk.indexOf(CLOSE_OBJECT, from);
    close >= 0;
    close = chunk.indexOf(CLOSE_OBJECT, close + 1)
  ) {
    let i = close + 1;
    while (i < chunk.length && isJsonSpace(chunk[i])) i++;
    if (chunk[i] !== COMMA) continue;
    i++;
    while (i < chunk.length && isJsonSpace(chunk[i])) i++;
    if (chunk[i] === OPEN_OBJECT) return { end: close + 1, next: i };
  }
  return undefined;
}

/** Adds a batch's element and left-out counts to a running total. */
export function addCounts(
  total: { elements: number; leftOut: Map<LeftOutReason, number> },
  batch: { elements: number; leftOut: Iterable<[LeftOutReason, number]> },
): void {
  total.elements += batch.elements;
  for (const [reason, times] of batch.leftOut)
    total.leftOut.set(reason, (total.leftOut.get(reason) ?? 0) + times);
}
