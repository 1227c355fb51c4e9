// CONTRACT STUB (owner: toolkit helper).
import type { CSSProperties, ReactNode, Ref } from "react";

export interface LazyListHandle {
  scrollToIndex(
    index: number,
    options?: { align?: "start" | "center" | "end" | "auto"; smooth?: boolean },
  ): void;
  scrollToOffset(offset: number, options?: { smooth?: boolean; durationMs?: number }): void;
}

export interface LazyListProps {
  count: number;
  /** Estimated row height (vertical) or item width (horizontal) in CSS pixels, gap included. */
  estimateSize: number;
  orientation?: "vertical" | "horizontal";
  renderItem: (index: number) => ReactNode;
  gap?: number;
  overscan?: number;
  className?: string;
  style?: CSSProperties;
  handleRef?: Ref<LazyListHandle>;
  "aria-label"?: string;
  "data-testid"?: string;
}

/** Rows are built only while visible; the focused row stays rendered; a focused off-screen row scrolls in. */
export function LazyList(_props: LazyListProps): ReactNode {
  throw new Error("not implemented yet");
}
