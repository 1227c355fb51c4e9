import type { CSSProperties } from "react";
import { cssColor, FOCUS_COLOR } from "../utils/global_color";
import "./zorvi_controls.css";

/** Custom properties the control classes of zorvi_controls.css read; set on each control's root. */
export const focusVars = {
  "--zorvi-focus-color": FOCUS_COLOR,
  // The focus colour at full strength, so the ring stays visible on both backgrounds.
  "--zorvi-focus-ring": cssColor(0xff448aff),
} as CSSProperties;
