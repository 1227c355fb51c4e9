// The messages between the start-up's list decoding and its worker, and the two panel lists it reads.

import type { StagedText, StoredText } from "../device/preferences";
import { GetLiveCategory } from "../model/get_live_category";
import { GetLiveStream } from "../model/get_live_stream";
import type { JsonObject, LeftOutReason } from "../model/json_read";
import type { PanelListName } from "./api_service";
import type { ListBatch } from "./list_stream_decoder";

export type PanelListKind = PanelListName;

export type PanelRecord = GetLiveCategory | GetLiveStream;

interface PanelList {
  /** The panel element to its record, or why it is left out. */
  read(json: JsonObject): PanelRecord | LeftOutReason;
  /** Record i again from the columns a worker message carries. */
  revive(c: FieldColumns, i: number): PanelRecord;
}

/**
 * One batch of records as columns: a list per field is much cheaper to copy between threads than as
 * many small objects. Texts travel as lists of texts, each copied flat: cut out of one long text, they
 * would keep all of it alive. A text field with few distinct values (a category id, a date that many
 * channels share) travels as those values and an index per record, so neither the copy nor the page
 * makes a text per record.
 */
export interface RecordColumns {
  count: number;
  numberFields: string[];
  numbers: Float64Array;
  /** Fields of any other kind (texts among them), a list each. */
  valueFields: Record<string, unknown[]>;
  /** Text fields as their distinct values and, per record, the index of its value. */
  textFields: Record<string, { values: string[]; index: Uint32Array }>;
}

/** A column per field, read by record index. */
export type FieldColumns = Record<string, ArrayLike<unknown>>;

/** Records of one class, all with the same own fields, as columns. */
export function toColumns(records: readonly object[]): RecordColumns {
  const count = records.length;
  const fields = count === 0 ? [] : Object.keys(records[0]);
  // Each record's values in field order: read by position, every access is the same kind, where reading
  // a dozen fields by name from one place goes through the engine's slowest lookup.
  const rows = records.map((record) => Object.values(record));
  const numberFields: string[] = [];
  const numberAt: number[] = [];
  const valueFields: Record<string, unknown[]> = {};
  const textFields: RecordColumns["textFields"] = {};
  for (let f = 0; f < fields.length; f++) {
    if (rows.every((row) => typeof row[f] === "number")) {
      numberFields.push(fields[f]);
      numberAt.push(f);
      continue;
    }
    const column = rows.map((row) => row[f]);
    const shared = sharedTexts(column);
    if (shared) textFields[fields[f]] = shared;
    else valueFields[fields[f]] = column;
  }
  const width = numberAt.length;
  const numbers = new Float64Array(count * width);
  for (let i = 0; i < count; i++) {
    const row = rows[i];
    for (let f = 0; f < width; f++) numbers[i * width + f] = row[numberAt[f]] as number;
  }
  return { count, numberFields, numbers, valueFields, textFields };
}

const SAMPLE = 64;

/** A column of texts as distinct values and indexes, when at most half its values are distinct. */
function sharedTexts(column: unknown[]): { values: string[]; index: Uint32Array } | undefined {
  const position = new Map<string, number>();
  const values: string[] = [];
  const index = new Uint32Array(column.length);
  for (let i = 0; i < column.length; i++) {
    const value = column[i];
    if (typeof value !== "string") return undefined;
    let at = position.get(value);
    if (at === undefined) {
      at = values.length;
      if (at * 2 >= column.length && column.length > 1) return undefined;
      position.set(value, at);
      values.push(value);
    }
    index[i] = at;
    // Names and icons differ from the first records on: no need to look through all of them.
    if (i === SAMPLE - 1 && values.length * 2 > SAMPLE) return undefined;
  }
  return { values, index };
}

/** The buffers a columns message can move rather than copy. */
export function movableBuffers(columns: RecordColumns): ArrayBuffer[] {
  return [
    columns.numbers.buffer as ArrayBuffer,
    ...Object.values(columns.textFields).map((field) => field.index.buffer as ArrayBuffer),
  ];
}

/**
 * The columns back as one list per field. `texts` shares equal texts between batches: a category id
 * stands on thousands of channels.
 */
export function fromColumns(columns: RecordColumns, texts = new Map<string, string>()): FieldColumns {
  const { count, numberFields, numbers } = columns;
  const result: FieldColumns = { ...columns.valueFields };
  numberFields.forEach((field, f) => {
    const column = new Array<number>(count);
    for (let i = 0; i < count; i++) column[i] = numbers[i * numberFields.length + f];
    result[field] = column;
  });
  for (const [field, { values, index }] of Object.entries(columns.textFields)) {
    const shared = values.map((value) => sharedText(texts, value));
    const column = new Array<string>(count);
    for (let i = 0; i < count; i++) column[i] = shared[index[i]];
    result[field] = column;
  }
  return result;
}

function sharedText(texts: Map<string, string>, text: string): string {
  const known = texts.get(text);
  if (known !== undefined) return known;
  texts.set(text, text);
  return text;
}

export const PANEL_LISTS: Readonly<Record<PanelListKind, PanelList>> = {
  "live categories": {
    read: GetLiveCategory.fromPanelJson,
    revive: (c, i) =>
      new GetLiveCategory(c.categoryId[i] as string, c.categoryName[i] as string, c.parentId[i] as number),
  },
  "live streams": {
    read: GetLiveStream.fromPanelJson,
    revive: (c, i) =>
      new GetLiveStream(
        c.num[i] as number,
        c.name[i] as string,
        c.streamType[i] as GetLiveStream["streamType"],
        c.streamId[i] as number,
        c.streamIcon[i] as string,
        c.epgChannelId[i],
        c.added[i] as string,
        c.categoryId[i] as string,
        c.customSid[i] as string,
        c.tvArchive[i] as number,
        c.directSource[i] as string,
        c.tvArchiveDuration[i] as number,
      ),
  },
};

// One decoding worker serves every list decoded at a time; `list` names the list a message is about.
export type ToDecoder =
  /** Download the list and decode it. */
  | {
      type: "download";
      list: number;
      kind: PanelListKind;
      url: string;
      idleTimeoutMs: number | undefined;
      maxBytes: number | undefined;
    }
  /** Ports to the readers the page started for the worker, one each. */
  | { type: "readers"; ports: MessagePort[] };

/**
 * Records of batch `seq`, in answer order within it; from the decoding worker or from the reader that
 * read the batch. `whole`: from the whole body read at once after all, whose batches replace the others.
 */
export interface RecordsMessage {
  type: "records";
  list: number;
  seq: number;
  whole: boolean;
  columns: RecordColumns;
}

export type FromDecoder =
  | RecordsMessage
  /**
   * The download ended with `status`; with 200 the list is the records of batches 0 to `batches` - 1
   * (of the whole body when `whole`).
   */
  | {
      type: "done";
      list: number;
      status: number;
      whole: boolean;
      batches: number;
      elements: number;
      leftOut: [LeftOutReason, number][];
    }
  | { type: "failed"; list: number; name: string; message: string }
  /** The list's written form is staged, or why it could not be. */
  | { type: "written"; list: number; staged?: StagedText; error?: string };

/** From the decoding worker to a reader, over the port the page gave the reader as its first message. */
export interface BatchToRead {
  list: number;
  kind: PanelListKind;
  contentType: string | null;
  batch: ListBatch;
}

/** One batch read: its counts and its written form (its records went to the page). */
export interface PanelBatch {
  elements: number;
  leftOut: [LeftOutReason, number][];
  written: StoredText | null;
}

/** A reader's answer for one batch: its counts and written form, or null when it does not read as one. */
export interface BatchRead {
  list: number;
  seq: number;
  read: PanelBatch | null;
}
