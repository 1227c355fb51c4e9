/*
 * Draws a ring with a gap in it as an SVG, scaled from a single size and taking the surrounding
 * text colour by default.
 */
import "./toolkit.css";
import type { ReactNode } from "react";

/** A circular progress indicator (role="progressbar"). */
export function Progress(props: { size?: number; color?: string }): ReactNode {
  const size = props.size ?? 40;
  const stroke = Math.max(2, Math.round(size / 10));
  // Half the stroke falls outside the radius, so size 40 gives stroke 4 and radius 18.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      role="progressbar"
      aria-label="Loading"
      className="zorvi-progress"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={props.color ?? "currentColor"}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
