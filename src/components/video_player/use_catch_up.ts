import { type RefObject, useEffect, useRef, useState } from "react";
import type { Programme } from "../../model/programme";
import { timeshiftPrefix } from "../../service/panel_address";
import { showSnack } from "../../toolkit/snack";
import { useAppServices } from "../app_services";
import { type CatchUp, catchUpAddress, followingProgramme, jumpTarget, lengthOf } from "./catch_up";

/** Jumps asked in a row open one address, this long after the last. */
export const JUMP_SETTLE_MS = 400;
const POSITION_TICK_MS = 500;
export const CATCH_UP_UNAVAILABLE = "Catch-up is not available right now";

export interface CatchUpControl {
  /** The recording playing, or null while the channel plays live. */
  readonly catchUp: CatchUp | null;
  /** Its address, once the panel's time zone is known; null while live or until then. */
  readonly address: string | null;
  /** Where the player stands in the programme, ms from its start (the jumps asked included). */
  readonly positionMs: number;
  start(streamId: number, programme: Programme): void;
  /** 30 s or 5 min back (negative) or on; jumps in a row add up and open once. */
  jump(deltaMs: number): void;
  live(): void;
}

/**
 * The recording the stream player screen plays instead of the channel live. The position is the
 * address's start plus the playing video's time; at the programme's end the next recorded one follows,
 * else the channel goes live.
 */
export function useCatchUp(
  playerBox: RefObject<HTMLElement | null>,
  initial: { streamId: number; programme: Programme } | undefined,
): CatchUpControl {
  const { api, guide, clock } = useAppServices();
  const [prefix] = useState(() => timeshiftPrefix(api.session.playerApi));
  const [catchUp, setCatchUp] = useState<CatchUp | null>(() =>
    initial ? { streamId: initial.streamId, programme: initial.programme, openedAtMs: 0 } : null,
  );
  const [zone, setZone] = useState(() => guide.peekPanelZone());
  const [playedMs, setPlayedMs] = useState(0);
  const [pendingTarget, setPendingTarget] = useState<number | null>(null);

  useEffect(() => {
    if (!catchUp || zone) return;
    let current = true;
    guide.panelZone().then(
      (known) => current && setZone(known),
      () => {
        if (!current) return;
        showSnack(CATCH_UP_UNAVAILABLE, 3000);
        setCatchUp(null);
      },
    );
    return () => {
      current = false;
    };
  }, [guide, catchUp, zone]);

  // The schedule of the channel, for what follows the recording.
  const streamId = catchUp?.streamId;
  useEffect(() => (streamId === undefined ? undefined : guide.requestSchedule(streamId)), [guide, streamId]);

  // The video of the address opened last: the one in the player once the element there has changed.
  const staleVideo = useRef<HTMLVideoElement | null>(null);
  const address = catchUp && zone ? catchUpAddress(prefix, catchUp, zone) : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address plays in a new video element
  useEffect(() => {
    staleVideo.current = playerBox.current?.querySelector("video") ?? null;
    setPlayedMs(0);
  }, [address, playerBox]);

  const positionMs = catchUp ? Math.min(lengthOf(catchUp.programme), catchUp.openedAtMs + playedMs) : 0;
  const latest = useRef({ catchUp, positionMs });
  latest.current = { catchUp, positionMs };

  useEffect(() => {
    if (!address) return;
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const video = playerBox.current?.querySelector("video") ?? null;
      // The stream's own clock may start anywhere: time played counts from the first media it kept.
      if (video && video !== staleVideo.current && video.buffered.length > 0) {
        setPlayedMs(Math.max(0, Math.round((video.currentTime - video.buffered.start(0)) * 1000)));
      }
      const { catchUp: playing, positionMs: at } = latest.current;
      if (playing && at >= lengthOf(playing.programme) - 1000) {
        const schedule = guide.peekGuide(playing.streamId)?.programmes ?? [];
        const next = followingProgramme(schedule, playing.programme, clock.now());
        setCatchUp(next ? { streamId: playing.streamId, programme: next, openedAtMs: 0 } : null);
        return;
      }
      timer = clock.setTimeout(tick, POSITION_TICK_MS);
    };
    timer = clock.setTimeout(tick, POSITION_TICK_MS);
    return () => clock.clearTimeout(timer);
  }, [address, clock, guide, playerBox]);

  useEffect(() => {
    if (pendingTarget === null) return;
    const timer = clock.setTimeout(() => {
      setPendingTarget(null);
      setCatchUp((playing) => (playing ? { ...playing, openedAtMs: pendingTarget } : playing));
    }, JUMP_SETTLE_MS);
    return () => clock.clearTimeout(timer);
  }, [clock, pendingTarget]);

  return {
    catchUp,
    address,
    positionMs: pendingTarget ?? positionMs,
    start(streamId, programme) {
      setPendingTarget(null);
      setCatchUp({ streamId, programme, openedAtMs: 0 });
    },
    jump(deltaMs) {
      const playing = latest.current.catchUp;
      if (!playing) return;
      const target = jumpTarget(playing.programme, pendingTarget ?? latest.current.positionMs, deltaMs);
      // The address of where it already started would not open again.
      if (target !== null && (pendingTarget !== null || target !== playing.openedAtMs))
        setPendingTarget(target);
    },
    live() {
      setPendingTarget(null);
      setCatchUp(null);
    },
  };
}
