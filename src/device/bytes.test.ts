// @vitest-environment node
import { describe, expect, it } from "vitest";
import { joinBytes } from "./bytes";

describe("bytes", () => {
  it("joins pieces into a buffer of their own, exactly their length", () => {
    // The first piece is a view at offset 1 of a four-byte buffer; reusing that buffer would give
    // byteOffset 1 and length 4 below.
    const source = Uint8Array.of(9, 1, 2, 9);
    const joined = joinBytes([source.subarray(1, 3), Uint8Array.of(), Uint8Array.of(3)]);
    expect([...joined]).toEqual([1, 2, 3]);
    expect(joined.byteOffset).toBe(0);
    expect(joined.buffer.byteLength).toBe(3);
  });
});
