/**
 * Focus of the channel list's rows. Only rows that are built have an element (the list is lazy), so a
 * request for another row asks the list to scroll it in and focuses it once it mounts.
 */
export class RowFocus {
  private readonly rows = new Map<number, HTMLElement>();
  private pending = -1;
  /** Scrolls a row into the built range; set only while the list is shown. */
  reveal: ((index: number) => void) | null = null;

  focus(index: number): void {
    const row = this.rows.get(index);
    if (row?.isConnected) {
      // The lazy list scrolls a focused row into view itself.
      row.focus();
      return;
    }
    if (!this.reveal) return;
    this.pending = index;
    this.reveal(index);
  }

  /** Ref callback of row `index`. */
  attach(index: number, element: HTMLElement | null): void {
    if (!element) {
      this.rows.delete(index);
      return;
    }
    this.rows.set(index, element);
    if (this.pending === index) {
      this.pending = -1;
      element.focus({ preventScroll: true });
    }
  }

  /** The list closed: nothing waits for a row any more. */
  detach(): void {
    this.reveal = null;
    this.pending = -1;
  }
}
