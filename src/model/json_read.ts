// Strict readers for the catalogue's JSON form: no conversion between kinds, an absent key reads as null.
// Plain functions rather than per-field closures: they run once per field of 50,000 channels.

/** A record or list that does not have the expected JSON form. */
export class JsonDecodeError extends Error {
  override name = "JsonDecodeError";
}

export type JsonObject = Record<string, unknown>;

function kindOf(value: unknown): string {
  if (value === undefined) return "nothing (key absent)";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "number") return Number.isInteger(value) ? "an integer" : "a number";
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
