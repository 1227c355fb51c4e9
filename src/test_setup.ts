import "fake-indexeddb/auto";

// jsdom lays nothing out and has no scrolling into view; the focus movement calls it on every move.
if (typeof HTMLElement !== "undefined") HTMLElement.prototype.scrollIntoView ??= () => {};
