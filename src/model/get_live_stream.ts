// CONTRACT STUB (owner: data helper).
export enum StreamType {
  LIVE = "LIVE",
}

export class GetLiveStream {
  constructor(
    readonly num: number,
    readonly name: string,
    readonly streamType: StreamType,
    readonly streamId: number,
    readonly streamIcon: string,
    readonly epgChannelId: unknown,
    readonly added: string,
    readonly categoryId: string,
    readonly customSid: string,
    readonly tvArchive: number,
    readonly directSource: string,
    readonly tvArchiveDuration: number,
  ) {}
  static fromJson(_json: Record<string, unknown>): GetLiveStream {
    throw new Error("not implemented yet");
  }
  toJson(): Record<string, unknown> {
    throw new Error("not implemented yet");
  }
}
