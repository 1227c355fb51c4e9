// Key presses reach the app through the one key-down path (key_dispatch.ts). A few rules need the end
// of a hold as well (a held channel key opens its channel only once it is up), and only this module
// listens for it.
import { useEffect, useLayoutEffect, useRef } from "react";
import { type CommandName, keyCommand } from "./key_command";

/** Calls onRelease when a key of one of these commands goes up, while enabled. */
export function useKeyRelease(
  names: readonly CommandName[],
  onRelease: (name: CommandName) => void,
  enabled = true,
): void {
  const latest = useRef({ names, onRelease });
  useLayoutEffect(() => {
    latest.current = { names, onRelease };
  });
  useEffect(() => {
    if (!enabled) return;
    const onKeyUp = (event: KeyboardEvent) => {
      const command = keyCommand(event);
      if (command && latest.current.names.includes(command.name)) latest.current.onRelease(command.name);
    };
    window.addEventListener("keyup", onKeyUp);
    return () => window.removeEventListener("keyup", onKeyUp);
  }, [enabled]);
}
