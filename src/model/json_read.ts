// Readers for the catalogue's JSON form. The strict ones (the records' written form, the service's own
// answers) convert nothing between kinds; the loose ones take the panel's two lists as real panels type
// them. Plain functions rather than per-field closures: they run once per field of 50,000 channels.

/** A record or list that does not have the expected JSON form. */
export class JsonDecodeError extends Error {
  override name = "JsonDecodeError";
}

export type JsonObject = Record<string, unknown>;

function kindOf(value: unknown): string {
  if (value === undefined) return "nothing (key absent)";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "number") {
    if (Number.isSafeInteger(value)) return "an integer";
    return Number.isInteger(value) ? "an integer beyond the safe integer range" : "a number";
  }
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

export function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new JsonDecodeError(`${record} "${key}": expected ${expected}, got ${kindOf(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function requireObject(record: string, json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new JsonDecodeError(`${record}: expected an object, got ${kindOf(json)}`);
  return json;
}

export function readText(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== "string") fail(record, key, "text", value);
  return value;
}

/**
 * JSON.parse cannot tell 1 from 1.0 or 1e0, so every safe integer is accepted; fractions, unsafe
 * magnitudes (they lost precision already), numeric strings and null are not.
 */
export function readInt(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  if (!Number.isSafeInteger(value)) fail(record, key, "an integer", value);
  return value as number;
}

/** Any JSON value, null included; an absent key reads as null. */
export function readAny(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

/**
 * A JSON array of objects, each decoded in order. One bad element fails the whole list; the error names
 * the element's position.
 */
export function decodeList<T>(json: unknown, fromJson: (json: JsonObject) => T): T[] {
  if (!Array.isArray(json)) throw new JsonDecodeError(`Expected a JSON array, got ${kindOf(json)}`);
  const length = json.length;
  const records = new Array<T>(length);
  let index = 0;
  try {
    for (; index < length; index++) {
      const element = json[index];
      if (!isJsonObject(element)) {
        throw new JsonDecodeError(`expected an object, got ${kindOf(element)}`);
      }
      records[index] = fromJson(element);
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new JsonDecodeError(`Element ${index} of the list: ${message}`);
  }
  return records;
}

// ---- Loose reading of the panel's lists ----

/** A string as it is, a number as its decimal text, anything else (null, absent, true, {}) as "". */
export function readLooseText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return "";
}

const DECIMAL_INTEGER = /^-?\d+$/;

/** A safe integer, or a string of decimal digits (optional minus) naming one; otherwise undefined. */
export function looseInt(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== "string" || !DECIMAL_INTEGER.test(value)) return undefined;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : undefined;
}

/** An integer, or a digit string, too large in magnitude to be one safe integer. */
export function isBeyondSafeInteger(value: unknown): boolean {
  if (typeof value === "number") return Number.isInteger(value) && !Number.isSafeInteger(value);
  return typeof value === "string" && DECIMAL_INTEGER.test(value) && !Number.isSafeInteger(Number(value));
}

/** For fields that are only stored: an integer or digit string as that integer, anything else as 0. */
export function readStoredInt(json: JsonObject, key: string): number {
  return looseInt(json[key]) ?? 0;
}

/** Why a loose reader left an element out of a list: a fixed text, never the element's contents. */
export type LeftOutReason = string;

export const NOT_AN_OBJECT: LeftOutReason = "not an object";
/** A record of the service's lists (movies, movie categories) that names no id. */
export const NO_ID: LeftOutReason = "without an id";

/** A loosely read list: the records kept, in order, and how many elements were left out for each reason. */
export interface LooseList<T extends object> {
  readonly records: T[];
  readonly elements: number;
  readonly leftOut: ReadonlyMap<LeftOutReason, number>;
}

/**
 * A JSON array whose elements are read one by one; an element the reader cannot use is left out
 * instead of failing the list. Only an answer that is not an array fails.
 */
export function decodeLooseList<T extends object>(
  json: unknown,
  read: (element: JsonObject) => T | LeftOutReason,
): LooseList<T> {
  if (!Array.isArray(json)) throw new JsonDecodeError(`Expected a JSON array, got ${kindOf(json)}`);
  const records: T[] = [];
  const leftOut = new Map<LeftOutReason, number>();
  for (const element of json) {
    const result = isJsonObject(element) ? read(element) : NOT_AN_OBJECT;
    if (typeof result === "string") leftOut.set(result, (leftOut.get(result) ?? 0) + 1);
    else records.push(result);
  }
  return { records, elements: json.length, leftOut };
}
