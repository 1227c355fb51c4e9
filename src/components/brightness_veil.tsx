import { type ReactNode, useSyncExternalStore } from "react";
import { useAppServices } from "./app_services";

/** A browser cannot dim the screen: a black veil over the window, opacity 1 − brightness; never takes a tap. */
export function BrightnessVeil(): ReactNode {
  const { brightness } = useAppServices().device;
  const value = useSyncExternalStore(brightness.subscribe, brightness.current);
  if (value >= 1) return null;
  return (
    <div
      aria-hidden="true"
      data-testid="brightness-veil"
      style={{
        position: "fixed",
        inset: 0,
        background: "#000",
        opacity: 1 - value,
        pointerEvents: "none",
        zIndex: 2147483647,
      }}
    />
  );
}
