import { useEffect, useRef, useState } from "react";
import { PENDING, type ReadState } from "../../../toolkit/read_state";

/**
 * Runs `read` when the caller mounts and again whenever `key` changes; the state is pending from the
 * very redraw in which the key changed until the read answers. An answer that arrives after the key
 * changed again or after unmount is dropped, so a slow read never overwrites a newer one.
 * `keepPrevious`: while a read for a new key is pending, keep showing the last answer (no flash of the
 * pending form when the same data is read again).
 * `peek`: the answer when it is known without waiting (data in memory already); the caller then mounts
 * with it, drawn once, and `read` is not run for that key.
 */
export function useCacheRead<T>(
  key: string,
  read: () => Promise<T>,
  options: { keepPrevious?: boolean; peek?: () => T | undefined } = {},
): ReadState<T> {
  const [answer, setAnswer] = useState<{ key: string; state: ReadState<T> }>(() => {
    const known = options.peek?.();
    return { key, state: known === undefined ? PENDING : { status: "done", value: known } };
  });
  const peekedKey = useRef(answer.state === PENDING ? undefined : key);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `read` is rebuilt every redraw; `key` names what it reads
  useEffect(() => {
    if (peekedKey.current === key) return;
    peekedKey.current = undefined;
    let current = true;
    read().then(
      (value) => current && setAnswer({ key, state: { status: "done", value } }),
      (error: unknown) => current && setAnswer({ key, state: { status: "failed", error } }),
    );
    return () => {
      current = false;
    };
  }, [key]);
  if (answer.key === key) return answer.state;
  return options.keepPrevious && answer.state.status === "done" ? answer.state : PENDING;
}
