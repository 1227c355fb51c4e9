// CONTRACT STUB (owner: toolkit helper).
/** Shows the transient message at the bottom of the screen for durationMs. */
export function useSnack(): (text: string, durationMs: number) => void {
  throw new Error("not implemented yet");
}
