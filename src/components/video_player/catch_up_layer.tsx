/*
 * Draws the panel for a playing recording and turns left and right into jumps through it. What it
 * shows comes from the `control` passed in: while `control.catchUp` is null nothing is drawn and
 * the key handler turns every command down. Arrow keys and buttons end in the same `control.jump`
 * with a signed number of milliseconds, and the live button calls `control.live`. No position is
 * kept here, so the clock and the bar move only when a render brings a new `control.positionMs`.
 */
import "./catch_up.css";
import { ChevronsLeft, ChevronsRight, Radio, RotateCcw, RotateCw } from "lucide-react";
import type { ReactNode } from "react";
import { formatHourMinute } from "../../device/date_format";
import type { KeyCommand } from "../../toolkit/key_command";
import { useScreenKeys } from "../../toolkit/key_dispatch";
import { LONG_JUMP_MS, lengthOf, SHORT_JUMP_MS } from "./catch_up";
import type { CatchUpControl } from "./use_catch_up";

export const CATCH_UP_LABEL = "Catch-up";
export const LIVE_LABEL = "Live";

/**
 * Rounds down to whole seconds and shows hours only when there are some: 65,000 ms gives "1:05",
 * and 3,725,000 ms gives 62 minutes, one hour, "1:02:05". A negative time reads "0:00".
 */
function clockText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const mm = String(minutes % 60).padStart(2, "0");
  const ss = String(seconds % 60).padStart(2, "0");
  return hours > 0 ? `${hours}:${mm}:${ss}` : `${minutes}:${ss}`;
}

/** Whether an arrow over the player is free for the jumps: no control and no list row holds the focus. */
function isOverBareVideo(target: EventTarget | null): boolean {
  // With nothing focused, key events arrive at the body, so that counts as bare video too.
  if (!(target instanceof Element) || target === document.body) return true;
  return (
    target.closest("button, input, select, a[href], [role='button'], [data-testid=channel-list-overlay]") ===
    null
  );
}

/**
 * Over the player while a recording plays: "Catch-up" and the programme, a progress bar over its length,
 * the jumps and the way back to live. Left and right over the bare video jump 30 s, held 5 min.
 */
export function CatchUpLayer({
  control,
  isFullScreen,
}: {
  control: CatchUpControl;
  isFullScreen: boolean;
}): ReactNode {
  const catchUp = control.catchUp;
  // Stands above the early return because React needs the same hooks in the same order on every
  // render, with or without a recording.
  useScreenKeys((command: KeyCommand, event: KeyboardEvent) => {
    if (!catchUp || (command.name !== "left" && command.name !== "right")) return false;
    if (!isOverBareVideo(event.target)) return false;
    // A held key repeats, so the first press makes a short jump and the repeats that follow make
    // long ones.
    const size = command.repeat ? LONG_JUMP_MS : SHORT_JUMP_MS;
    control.jump(command.name === "left" ? -size : size);
    return true;
  }, catchUp !== null);
  if (!catchUp) return null;
  const { programme } = catchUp;
  const length = lengthOf(programme);
  // Multiplying by 1000 before rounding and dividing by 10 after keeps one decimal: 450,000 of
  // 3,600,000 ms is 0.125, then 125, then 12.5.
  const percent = Math.round((control.positionMs / length) * 1000) / 10;
  const jumps: [string, number, ReactNode][] = [
    ["Back 5 minutes", -LONG_JUMP_MS, <ChevronsLeft key="l" aria-hidden />],
    ["Back 30 seconds", -SHORT_JUMP_MS, <RotateCcw key="b" aria-hidden />],
    ["On 30 seconds", SHORT_JUMP_MS, <RotateCw key="f" aria-hidden />],
    ["On 5 minutes", LONG_JUMP_MS, <ChevronsRight key="r" aria-hidden />],
  ];
  return (
    <div className={isFullScreen ? "zcu-layer zcu-layer--full" : "zcu-layer"} data-testid="catch-up">
      <div className="zcu-head">
        <span className="zcu-badge">{CATCH_UP_LABEL}</span>
        <span className="zcu-title">{programme.title}</span>
        <span className="zcu-times">
          {formatHourMinute(programme.startMs)} – {formatHourMinute(programme.endMs)}
        </span>
      </div>
      <div className="zcu-bar">
        <span className="zcu-clock">{clockText(control.positionMs)}</span>
        <div
          className="zcu-track"
          role="progressbar"
          aria-label="Programme progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          data-position-ms={control.positionMs}
        >
          <div className="zcu-fill" style={{ width: `${percent}%` }} />
        </div>
        <span className="zcu-clock">{clockText(length)}</span>
        {jumps.map(([label, delta, icon]) => (
          <button
            key={label}
            type="button"
            className="zcu-button"
            aria-label={label}
            onClick={() => control.jump(delta)}
          >
            {icon}
          </button>
        ))}
        <button type="button" className="zcu-button zcu-live" onClick={() => control.live()}>
          <Radio aria-hidden size={16} />
          {LIVE_LABEL}
        </button>
      </div>
    </div>
  );
}
