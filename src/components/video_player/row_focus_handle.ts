import type { FocusHandle } from "./video_player_state";

/**
 * Focus of one channel row. The row may not be built (the list is lazy), so a request waits for the
 * row to mount and asks the list to scroll it in meanwhile.
 */
export class RowFocusHandle implements FocusHandle {
  private _element: HTMLElement | null = null;
  private _pending = false;
  private _disposed = false;
  hasFocus = false;

  constructor(
    readonly index: number,
    /** Scrolls the row into the built range; false when the list is not shown, so nothing waits. */
    private readonly _reveal: (index: number) => boolean,
  ) {}

  requestFocus(): void {
    if (this._disposed) return;
    if (this._element?.isConnected) {
      // The lazy list scrolls a focused row into view itself.
      this._element.focus();
      return;
    }
    this._pending = this._reveal(this.index);
  }

  /** Ref callback of the row element. */
  readonly attach = (element: HTMLElement | null): void => {
    this._element = this._disposed ? null : element;
    // An unmounted row holds no focus, whether or not the browser sent a blur.
    if (!element) this.hasFocus = false;
    if (element && this._pending) {
      this._pending = false;
      element.focus({ preventScroll: true });
    }
  };

  dispose(): void {
    this._disposed = true;
    this._pending = false;
    this._element = null;
  }
}
