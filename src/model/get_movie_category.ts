import {
  type JsonObject,
  type LeftOutReason,
  NO_ID,
  readLooseText,
  readText,
  requireObject,
} from "./json_read";

const RECORD = "GetMovieCategory";

/** A movie category of the service's web API; the id is text even though it holds digits. */
export class GetMovieCategory {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: Record<string, unknown>): GetMovieCategory {
    const object: JsonObject = requireObject(RECORD, json);
    return new GetMovieCategory(readText(object, "id", RECORD), readText(object, "name", RECORD));
  }

  /** A category of the service's answer: an id or name sent as a number is its text, null is "". */
  static fromServiceJson(json: JsonObject): GetMovieCategory | LeftOutReason {
    const id = readLooseText(json, "id");
    if (id === "") return NO_ID;
    return new GetMovieCategory(id, readLooseText(json, "name"));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name };
  }
}
