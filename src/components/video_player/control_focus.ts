// The arrows between the player's control rows. The side sliders stand between the header and the
// control bar, and a vertical slider takes up and down for its value: left to the spatial search, up
// from the bar would end on a slider and the header could never be reached. So up and down jump between
// the bar and the header, and the sliders are reached sideways from the bar's ends; every other move is
// the spatial search's.
import { focusAndReveal } from "../../toolkit/focus";

type Arrow = "up" | "down" | "left" | "right";

const CONTROL = "button, input, select";
const BAR = "[data-testid=video-controls]";
const HEADER = "[data-testid=video-header]";
const LEFT_SLIDER = "[data-testid=side-slider-left] input";
const RIGHT_SLIDER = "[data-testid=side-slider-right] input";

function controlsOf(row: Element | null): HTMLElement[] {
  return row ? [...row.querySelectorAll<HTMLElement>(CONTROL)] : [];
}

/** The control of `candidates` whose centre is nearest to `from`'s, left to right. */
function nearestAcross(from: HTMLElement, candidates: readonly HTMLElement[]): HTMLElement | null {
  const centre = (element: HTMLElement) => {
    const rect = element.getBoundingClientRect();
    return rect.left + rect.width / 2;
  };
  const x = centre(from);
  let best: HTMLElement | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const candidate of candidates) {
    const distance = Math.abs(centre(candidate) - x);
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}

/** Where `arrow` takes the focus from `from` inside the player `area`, or null to leave it to the search. */
export function playerControlMove(area: HTMLElement, from: HTMLElement, arrow: Arrow): HTMLElement | null {
  const bar = area.querySelector(BAR);
  const header = area.querySelector(HEADER);
  const barControls = controlsOf(bar);
  if (bar?.contains(from)) {
    if (arrow === "up") return nearestAcross(from, controlsOf(header));
    // Nothing lies below the bar; taken here, down never moves the volume slider's value.
    if (arrow === "down") return from;
    if (arrow === "left" && from === barControls[0]) return area.querySelector<HTMLElement>(LEFT_SLIDER);
    if (arrow === "right" && from === barControls.at(-1))
      return area.querySelector<HTMLElement>(RIGHT_SLIDER);
  }
  if (header?.contains(from)) {
    if (arrow === "down") return nearestAcross(from, barControls);
    // The logo, name and date lie between the header's two ends: the bar below is nearer than either.
    const headerControls = controlsOf(header);
    const at = headerControls.indexOf(from);
    if (arrow === "left" && at > 0) return headerControls[at - 1];
    if (arrow === "right" && at >= 0 && at < headerControls.length - 1) return headerControls[at + 1];
  }
  return null;
}

/** Moves the focus by the player's own rule; true when it applied. */
export function movePlayerControlFocus(area: HTMLElement, from: EventTarget | null, arrow: Arrow): boolean {
  if (!(from instanceof HTMLElement) || !area.contains(from)) return false;
  const to = playerControlMove(area, from, arrow);
  if (!to) return false;
  focusAndReveal(to);
  return true;
}
