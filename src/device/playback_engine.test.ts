/*
 * Pins how the type, detail and info of an mpegts error event become a message and then a failure
 * kind. Both functions are called with plain values, so no player or stream is opened. The second
 * group builds its expected message with mpegtsErrorText, so the wording itself is held only by
 * the first.
 */
import { describe, expect, it } from "vitest";
import { mpegtsErrorText, playbackErrorOf } from "./playback_engine";

describe("engine error text", () => {
  it.each([
    [
      "NetworkError",
      "HttpStatusCodeInvalid",
      { code: 403, msg: "Forbidden" },
      "NetworkError: HttpStatusCodeInvalid: HTTP 403: Forbidden",
    ],
    [
      "NetworkError",
      "Exception",
      { code: -1, msg: "Failed to fetch" },
      "NetworkError: Exception: Failed to fetch",
    ],
    ["MediaError", "MediaMSEError", "decode failed", "MediaError: MediaMSEError: decode failed"],
    ["NetworkError", "UnrecoverableEarlyEof", undefined, "NetworkError: UnrecoverableEarlyEof"],
  ])("%s %s %o", (type, detail, info, expected) => {
    // A code of -1 adds no HTTP part, and undefined info adds nothing after the detail.
    expect(mpegtsErrorText(type, detail, info)).toBe(expected);
  });

  it("puts the HTTP status where the player looks for 403", () => {
    // The empty msg adds no part, so the number can come only from the code.
    expect(mpegtsErrorText("NetworkError", "HttpStatusCodeInvalid", { code: 403, msg: "" })).toContain("403");
    expect(mpegtsErrorText("NetworkError", "HttpStatusCodeInvalid", { code: 404, msg: "" })).not.toContain(
      "403",
    );
  });
});

describe("what an engine error means for the player", () => {
  it.each([
    ["NetworkError", "HttpStatusCodeInvalid", { code: 403, msg: "Forbidden" }, "status", 403],
    ["NetworkError", "HttpStatusCodeInvalid", { code: 509, msg: "" }, "status", 509],
    ["NetworkError", "Exception", { code: -1, msg: "Failed to fetch" }, "network", undefined],
    ["NetworkError", "UnrecoverableEarlyEof", undefined, "network", undefined],
    ["MediaError", "MediaMSEError", "decode failed", "network", undefined],
    ["MediaError", "FormatUnsupported", "Non MPEG-TS/FLV", "format", undefined],
    ["MediaError", "CodecUnsupported", "", "format", undefined],
  ])("%s %s: %s", (type, detail, info, kind, status) => {
    // The kind follows from the detail alone: MediaError gives "network" with MediaMSEError but
    // "format" with CodecUnsupported.
    const error = playbackErrorOf(type, detail, info);
    // The code is read only for HttpStatusCodeInvalid, so the -1 of an exception leaves the status
    // undefined.
    expect([error.kind, error.status]).toEqual([kind, status]);
    expect(error.message).toBe(mpegtsErrorText(type, detail, info));
  });
});
