import { type JsonObject, readInt, readLooseText, readStoredInt, readText, requireObject } from "./json_read";

const RECORD = "GetLiveCategory";

/** A live category as the panel's player API delivers it. */
export class GetLiveCategory {
  constructor(
    readonly categoryId: string,
    readonly categoryName: string,
    readonly parentId: number,
  ) {}

  static fromJson(json: Record<string, unknown>): GetLiveCategory {
    const object: JsonObject = requireObject(RECORD, json);
    return new GetLiveCategory(
      readText(object, "category_id", RECORD),
      readText(object, "category_name", RECORD),
      readInt(object, "parent_id", RECORD),
    );
  }

  /** A category of the panel's answer as real panels type it: every element that is an object is kept. */
  static fromPanelJson(json: JsonObject): GetLiveCategory {
    return new GetLiveCategory(
      readLooseText(json, "category_id"),
      readLooseText(json, "category_name"),
      readStoredInt(json, "parent_id"),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      category_id: this.categoryId,
      category_name: this.categoryName,
      parent_id: this.parentId,
    };
  }
}
