/*
 * Drives useCacheRead by redrawing it with different keys while the test decides when, and in
 * which order, each read answers. That makes the states between a key change and its answer
 * visible, along with late, peeked and failed answers.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { useCacheRead } from "./use_cache_read";

/** A read per key that answers only when the test says so. */
function controlledReads() {
  // Holds the resolver of each read by its key; reading the same key again replaces the earlier
  // resolver.
  const pending = new Map<string, (value: string) => void>();
  const read = (key: string) => () => new Promise<string>((resolve) => pending.set(key, resolve));
  const answer = async (key: string) => {
    // Answering inside act applies the resulting state before the next check. A key that was never
    // read is passed over.
    await act(async () => pending.get(key)?.(`list of ${key}`));
  };
  return { read, answer };
}

describe("cache read state", () => {
  test("a new key is pending from its first redraw, and a late answer for the old key is dropped", async () => {
    const reads = controlledReads();
    const { result, rerender } = renderHook(({ key }) => useCacheRead(key, reads.read(key)), {
      initialProps: { key: "a" },
    });
    expect(result.current.status).toBe("pending");
    await reads.answer("a");
    expect(result.current).toEqual({ status: "done", value: "list of a" });

    rerender({ key: "b" });
    expect(result.current.status).toBe("pending");
    rerender({ key: "c" });
    await reads.answer("c");
    // The read for "b" answers after the one for "c". Its effect was cleaned up when the key
    // changed, so the value must not replace "list of c".
    await reads.answer("b");
    expect(result.current).toEqual({ status: "done", value: "list of c" });
  });

  test("keepPrevious shows the last answer while the same data is read again", async () => {
    const reads = controlledReads();
    const { result, rerender } = renderHook(
      ({ key }) => useCacheRead(key, reads.read(key), { keepPrevious: true }),
      { initialProps: { key: "1" } },
    );
    await reads.answer("1");
    rerender({ key: "2" });
    // Key "2" has been asked for but not answered, so the value of key "1" is still shown as done.
    expect(result.current).toEqual({ status: "done", value: "list of 1" });
    await reads.answer("2");
    expect(result.current).toEqual({ status: "done", value: "list of 2" });
  });

  test("an answer known at once is drawn from the first redraw, without a read; a new key reads", async () => {
    const reads = controlledReads();
    const asked: string[] = [];
    const { result, rerender } = renderHook(
      ({ key }) =>
        useCacheRead(
          key,
          () => {
            asked.push(key);
            return reads.read(key)();
          },
          { peek: () => (key === "a" ? "a at once" : undefined) },
        ),
      { initialProps: { key: "a" } },
    );
    expect(result.current).toEqual({ status: "done", value: "a at once" });
    // Gives a read started by mistake the chance to show up in asked before it is checked to be
    // empty.
    await act(async () => {});
    expect(asked).toEqual([]);

    rerender({ key: "b" });
    expect(result.current.status).toBe("pending");
    await reads.answer("b");
    expect(result.current).toEqual({ status: "done", value: "list of b" });
    expect(asked).toEqual(["b"]);
  });

  test("a failed read is reported as failed", async () => {
    const { result } = renderHook(() => useCacheRead("x", () => Promise.reject(new Error("cut short"))));
    await act(async () => {});
    expect(result.current.status).toBe("failed");
  });
});
