// CONTRACT STUB (owner: toolkit helper).
import type { CSSProperties, ReactNode } from "react";

export interface NetworkImageProps {
  src: string;
  alt?: string;
  fit?: "cover" | "contain";
  style?: CSSProperties;
  className?: string;
  /** Shown while loading (and when src is empty, if no `empty` is given). */
  placeholder?: ReactNode;
  /** Shown when loading fails. */
  error?: ReactNode;
  fadeInMs?: number;
}
/** Loads only when on screen; an empty src never makes a request. */
export function NetworkImage(_props: NetworkImageProps): ReactNode {
  throw new Error("not implemented yet");
}
