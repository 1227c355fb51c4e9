import type { CSSProperties } from "react";
import { FOCUS_COLOR, FOCUS_RING_COLOR } from "../utils/global_color";
import "./zorvi_controls.css";

/**
 * Custom properties the control classes of zorvi_controls.css read. The root writes the same ones on
 * :root; setting them on a control as well keeps it right where no root is mounted (fixture pages).
 */
export const focusVars = {
  "--zorvi-focus-color": FOCUS_COLOR,
  "--zorvi-focus-ring": FOCUS_RING_COLOR,
} as CSSProperties;
