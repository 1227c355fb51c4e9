// CONTRACT STUB (owner: toolkit helper).
export interface DialogButton {
  label: string;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
}
export interface DialogOptions {
  title: string;
  text: string;
  buttons: DialogButton[];
}
/** Shows a modal dialog; resolves when it has closed (by a button, Back, Escape or a tap outside). */
export function useDialog(): (options: DialogOptions) => Promise<void> {
  throw new Error("not implemented yet");
}
