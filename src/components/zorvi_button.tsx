import type { CSSProperties, ReactNode, Ref } from "react";
import type { Route } from "../toolkit/navigator";
import { useNavigator } from "../toolkit/navigator";
import { cssColor, GlobalColor } from "../utils/global_color";
import { focusVars } from "./zorvi_controls";

export const PILL_MAX_WIDTH = 500;
export const PILL_HEIGHT = 50;

/** The start and update buttons' fill: darkPrimaryColor1 to darkPrimaryColor2, or the other way round. */
export function pillGradient(reversed = false): string {
  const first = cssColor(GlobalColor.darkPrimaryColor1);
  const second = cssColor(GlobalColor.darkPrimaryColor2);
  return reversed
    ? `linear-gradient(to right, ${second}, ${first})`
    : `linear-gradient(to right, ${first}, ${second})`;
}

/**
 * The rounded gradient button of the shell. `focusOverlay` lays the toolkit's focus colour over the fill
 * while focused (phone buttons); the TV buttons show focus by reversing the gradient instead.
 */
export function ZorviPill(props: {
  label: ReactNode;
  onPress: () => void;
  reversed?: boolean;
  focusOverlay?: boolean;
  buttonRef?: Ref<HTMLButtonElement>;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      ref={props.buttonRef}
      className={props.focusOverlay ? "zorvi-pill zorvi-pill--overlay" : "zorvi-pill"}
      style={{
        ...focusVars,
        width: "100%",
        maxWidth: PILL_MAX_WIDTH,
        height: PILL_HEIGHT,
        background: pillGradient(props.reversed),
        ...props.style,
      }}
      onClick={props.onPress}
    >
      {props.label}
    </button>
  );
}

/** Phone start button: pushes `destination`, so going back returns to the screen beneath. */
export function ZorviButton(props: { label: string; destination: Route }) {
  const navigator = useNavigator();
  return <ZorviPill label={props.label} focusOverlay onPress={() => navigator.push(props.destination)} />;
}
