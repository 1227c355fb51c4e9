import { useEffect, useRef, useState } from "react";
import { useAppServices } from "../../components/app_services";
import type { GetLiveStream } from "../../model/get_live_stream";

/** The rows shown must have stayed this long before their schedules are asked, so a held key asks nothing. */
export const SCHEDULE_REQUEST_DELAY_MS = 150;
/** The rows in place are asked again this often: a failed or expired answer comes back on its own. */
export const SCHEDULE_REFRESH_MS = 60_000;

/**
 * Asks the schedules of the rows from `first` to `last` and of one screen of rows after them, in that
 * order, once the rows have stayed in place a moment; rows that left are withdrawn (a request that has
 * not started is dropped). Asked again now and then, for the answers that failed or expired meanwhile.
 */
export function useScheduleRequests(channels: readonly GetLiveStream[], first: number, last: number): void {
  const { guide, clock } = useAppServices();
  const withdrawals = useRef<(() => void)[]>([]);
  const [round, setRound] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      timer = clock.setTimeout(() => {
        setRound((n) => n + 1);
        next();
      }, SCHEDULE_REFRESH_MS);
    };
    next();
    return () => clock.clearTimeout(timer);
  }, [clock]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each round asks the same rows again
  useEffect(() => {
    const timer = clock.setTimeout(() => {
      const ahead = last - first + 1;
      const to = Math.min(channels.length, last + 1 + ahead);
      // The new requests first, so a row still wanted keeps its place in the queue.
      const next: (() => void)[] = [];
      for (let i = Math.max(0, first); i < to; i++) next.push(guide.requestSchedule(channels[i].streamId));
      for (const withdraw of withdrawals.current) withdraw();
      withdrawals.current = next;
    }, SCHEDULE_REQUEST_DELAY_MS);
    return () => clock.clearTimeout(timer);
  }, [guide, clock, channels, first, last, round]);
  useEffect(
    () => () => {
      for (const withdraw of withdrawals.current) withdraw();
      withdrawals.current = [];
    },
    [],
  );
}
