// CONTRACT STUB (owner: data helper).
export class GetLiveCategory {
  constructor(
    readonly categoryId: string,
    readonly categoryName: string,
    readonly parentId: number,
  ) {}
  static fromJson(_json: Record<string, unknown>): GetLiveCategory {
    throw new Error("not implemented yet");
  }
  toJson(): Record<string, unknown> {
    throw new Error("not implemented yet");
  }
}
