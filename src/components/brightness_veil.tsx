import { type ReactNode, useSyncExternalStore } from "react";
import { useAppServices } from "./app_services";

/**
 * Where the device cannot dim its screen, a black veil over the window, opacity 1 − brightness; it never
 * takes a tap. With the shell's own control nothing is drawn.
 */
export function BrightnessVeil(): ReactNode {
  const { brightness } = useAppServices().device;
  const value = useSyncExternalStore(brightness.subscribe, brightness.current);
  if (brightness.dimsScreen || value >= 1) return null;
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
