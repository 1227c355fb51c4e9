// The select key held down means something else than a press on some controls (a TV channel row keeps
// its channel as a favourite). There a press acts when the key comes up before the hold time; a hold
// acts as soon as the time is up, with the key still down, and its release then does nothing.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Clock } from "../device/types";
import { useKeyRelease, useScreenKeys } from "./key_dispatch";

export const SELECT_HOLD_MS = 600;

type Timers = Pick<Clock, "setTimeout" | "clearTimeout">;

/** One press of the select key: a press when it comes up in time, else a hold. */
export class SelectHold {
  private timer: ReturnType<typeof setTimeout> | null = null;
  // Set from the key-down until the key comes up or the hold has run.
  private onPress: (() => void) | null = null;

  constructor(
    private readonly clock: Timers,
    private readonly holdMs = SELECT_HOLD_MS,
  ) {}

  /**
   * The key went down (not a repeat). A press still open lost its key-up (the window lost the focus
   * meanwhile): it is dropped, so a missed release never leaves the key dead.
   */
  keyDown(onPress: () => void, onHold: () => void): void {
    this.cancel();
    this.onPress = onPress;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.onPress = null;
      onHold();
    }, this.holdMs);
  }

  /** The key came up: the press, unless the hold has run already. */
  keyUp(): void {
    const onPress = this.onPress;
    this.cancel();
    onPress?.();
  }

  /** Forgets the press without acting. */
  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.onPress = null;
  }
}

/** The attributes that make a control one that select can be held on; `value` goes to onHold. */
export function selectHoldTarget(value: string | number) {
  return { "data-select-hold": String(value) };
}

/**
 * While enabled, select on a focused control marked with selectHoldTarget is held or pressed: a press
 * clicks the control when the key comes up, a hold calls onHold with the control's value. Other
 * controls keep the select key's ordinary click on the key-down.
 */
export function useSelectHold(options: {
  enabled: boolean;
  clock: Timers;
  onHold: (value: string) => void;
}): void {
  const { enabled, clock } = options;
  const [hold] = useState(() => new SelectHold(clock));
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  useEffect(() => () => hold.cancel(), [hold]);
  useScreenKeys((command) => {
    if (command.name !== "select") return false;
    const active = document.activeElement;
    if (!(active instanceof HTMLElement)) return false;
    const value = active.dataset.selectHold;
    if (value === undefined) return false;
    // A repeat is the same press: the key is still down.
    if (!command.repeat) {
      hold.keyDown(
        () => {
          if (active.isConnected) active.click();
        },
        () => {
          if (active.isConnected) latest.current.onHold(value);
        },
      );
    }
    return true;
  }, enabled);
  useKeyRelease(["select"], () => hold.keyUp(), enabled);
}
