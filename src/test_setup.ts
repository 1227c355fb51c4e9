import "fake-indexeddb/auto";

// jsdom lays nothing out, so it has no scrolling into view; the focus code calls it on every move.
if (typeof Element !== "undefined" && !Element.prototype.scrollIntoView) {
  Element.prototype.scrollIntoView = () => {};
}
