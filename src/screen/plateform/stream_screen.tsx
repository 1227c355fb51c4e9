// CONTRACT STUB (owner: browse-screens helper). Page 1 of the main navigation frame (live categories).
export function StreamScreen() {
  return <div data-testid="stream-placeholder">Categories</div>;
}
