// CONTRACT STUB (owner: browse-screens helper). Page 0 of the main navigation frame.
export function HomeScreen() {
  return <div data-testid="home-placeholder">Home</div>;
}
