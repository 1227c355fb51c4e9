// @vitest-environment node
import { describe, expect, it } from "vitest";
import { BytePool, joinBytes } from "./bytes";

describe("bytes", () => {
  it("joins pieces into a buffer of the given allocation, exactly their length", () => {
    const pool = new BytePool(16, 2);
    const joined = joinBytes([Uint8Array.of(1, 2), Uint8Array.of(), Uint8Array.of(3)], (n) => pool.take(n));
    expect([...joined]).toEqual([1, 2, 3]);
    expect(joined.byteOffset).toBe(0);
    expect(joined.buffer.byteLength).toBe(16);
  });

  it("hands a given-back buffer out again only where it fits, and keeps no more than asked", () => {
    const pool = new BytePool(8, 1);
    const first = pool.take(8);
    const second = pool.take(4);
    pool.give(first.buffer as ArrayBuffer);
    // Kept already: one buffer at most.
    pool.give(second.buffer as ArrayBuffer);
    // Smaller than the pool's buffers: never kept.
    pool.give(new ArrayBuffer(4));
    // Too long for the kept buffer: a new one.
    const long = pool.take(9);
    expect(long.buffer).not.toBe(first.buffer);
    expect(long.byteLength).toBe(9);
    const reused = pool.take(6);
    expect(reused.buffer).toBe(first.buffer);
    expect(reused.byteLength).toBe(6);
    expect(pool.take(6).buffer).not.toBe(first.buffer);
  });
});
