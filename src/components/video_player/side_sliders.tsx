/*
 * Draws the two sliders at the sides of the player, brightness on the left and volume on the
 * right. Both are thin wrappers that give one shared slider its edge, label and icons. Nothing is
 * stored here: the owner passes the value in and gets the dragged one back, so the thumb stays put
 * unless the owner accepts the change.
 */
import { Sun, SunDim, Volume2, VolumeX } from "lucide-react";
import type { ReactNode } from "react";

interface SideSliderProps {
  edge: "left" | "right";
  label: string;
  /**
   * From 0 to 1; dragging moves it in steps of 0.1.
   */
  value: number;
  onChange: (value: number) => void;
  top: ReactNode;
  bottom: ReactNode;
}

/** A vertical slider (a horizontal one turned a quarter counter-clockwise: 1.0 at the top). */
function SideSlider(props: SideSliderProps): ReactNode {
  return (
    <div className={`zvp-side zvp-side--${props.edge}`} data-testid={`side-slider-${props.edge}`}>
      <div className="zvp-side-column">
        {props.top}
        <div className="zvp-side-track">
          <input
            type="range"
            className="zvp-slider zvp-slider--white zvp-slider--vertical"
            aria-label={props.label}
            aria-orientation="vertical"
            min={0}
            max={1}
            step={0.1}
            value={props.value}
            onChange={(event) => props.onChange(Number(event.currentTarget.value))}
          />
        </div>
        {props.bottom}
      </div>
    </div>
  );
}

export function BrightnessSideSlider(props: { value: number; onChange: (value: number) => void }): ReactNode {
  return (
    <SideSlider
      edge="left"
      label="Brightness"
      value={props.value}
      onChange={props.onChange}
      top={<Sun color="white" />}
      bottom={<SunDim color="white" />}
    />
  );
}

/** Shows 0 while muted. */
export function VolumeSideSlider(props: {
  volume: number;
  /**
   * While true the thumb stands at 0 although volume keeps its value: 0.8 muted is drawn as 0.
   */
  isMuted: boolean;
  /**
   * Reports the dragged level even while muted; unmuting is up to the owner.
   */
  onChange: (value: number) => void;
}): ReactNode {
  return (
    <SideSlider
      edge="right"
      label="Volume level"
      value={props.isMuted ? 0 : props.volume}
      onChange={props.onChange}
      top={<Volume2 color="white" />}
      bottom={<VolumeX color="white" />}
    />
  );
}
