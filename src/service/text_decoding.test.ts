/*
 * Checks that Latin-1 bytes keep their code points across decoding chunks, both directly and by
 * declared charset.
 */
import { describe, expect, it } from "vitest";
import { decodeBody, decodeLatin1 } from "./text_decoding";

describe("Latin-1", () => {
  it("reads every byte of a long Latin-1 body as its own code point", () => {
    // Longer than one decoding chunk, with a short last one.
    const bytes = new Uint8Array(1_100_003).map((_, i) => (i * 7) % 256);
    const expected = Array.from(bytes, (byte) => String.fromCharCode(byte)).join("");
    // Compared before the assertion, so a failure does not print two texts of over a million
    // characters.
    expect(decodeLatin1(bytes) === expected).toBe(true);
    expect(decodeBody(bytes, "text/plain; charset=iso-8859-1") === expected).toBe(true);
  });
});
