// CONTRACT STUB (owner: toolkit helper).
import type { ReactNode } from "react";
/** A circular progress indicator (role="progressbar"). */
export function Progress(_props: { size?: number; color?: string }): ReactNode {
  return null;
}
