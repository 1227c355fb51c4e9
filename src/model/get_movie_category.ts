import { type JsonObject, readText, requireObject } from "./json_read";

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

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name };
  }
}
