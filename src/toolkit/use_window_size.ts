import { useSyncExternalStore } from "react";

// One shared snapshot, so that every subscriber of one resize sees the same object.
let snapshot = { width: window.innerWidth, height: window.innerHeight };

function subscribe(onChange: () => void): () => void {
  const listener = () => {
    if (snapshot.width !== window.innerWidth || snapshot.height !== window.innerHeight) {
      snapshot = { width: window.innerWidth, height: window.innerHeight };
    }
    onChange();
  };
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

function getSnapshot() {
  if (snapshot.width !== window.innerWidth || snapshot.height !== window.innerHeight) {
    snapshot = { width: window.innerWidth, height: window.innerHeight };
  }
  return snapshot;
}

/** Logical window size; redraws the caller on resize. */
export function useWindowSize(): { width: number; height: number } {
  return useSyncExternalStore(subscribe, getSnapshot);
}
