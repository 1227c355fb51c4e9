/*
 * Registers overlapping secrets, logs one line and checks the masked text that the capture
 * listener received.
 */
import { describe, expect, it } from "vitest";
import { addLogSecrets, captureLog, debugLog } from "./debug_log";

describe("debug log scrubber", () => {
  it("masks every secret, one that holds another whole, and ignores an empty one", () => {
    addLogSecrets(["ab", "", "abc%20d", "abc d"]);
    const log = captureLog();
    // "abab" holds the short secret twice, hence six stars; "a b" holds none.
    debugLog("x abc d, abc%20d, ab, abab, a b");
    log.stop();
    expect(log.lines).toEqual(["x ***, ***, ***, ******, a b"]);
  });
});
