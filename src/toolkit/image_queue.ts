// Every network image of the app loads through one queue. A browser opens at most six connections to a
// host, and an image that never answers holds one until the browser gives up (minutes). When the icons
// share their host with the streams, the guide or the relay, six such icons leave a channel nothing to
// load through: so at most IMAGES_PER_HOST images load at once per host, and one that has not come
// after IMAGE_TIMEOUT_MS is dropped (its request cancelled) and counts as failed.
import { type RefCallback, useCallback, useEffect, useState } from "react";

export const IMAGES_PER_HOST = 4;
export const IMAGE_TIMEOUT_MS = 10_000;

/** A place in the queue of one host; `start` runs when it may load. */
interface Ticket {
  start: () => void;
  started: boolean;
  done: boolean;
}

interface HostQueue {
  loading: number;
  waiting: Ticket[];
}

/** The images of one page; tests make their own. */
export class ImageQueue {
  private readonly hosts = new Map<string, HostQueue>();

  constructor(private readonly perHost = IMAGES_PER_HOST) {}

  /** Asks for a slot on src's host; the returned call gives it back (or leaves the queue). */
  request(src: string, start: () => void): () => void {
    const host = hostOf(src);
    let queue = this.hosts.get(host);
    if (!queue) {
      queue = { loading: 0, waiting: [] };
      this.hosts.set(host, queue);
    }
    const ticket: Ticket = { start, started: false, done: false };
    queue.waiting.push(ticket);
    this.pump(host, queue);
    return () => {
      if (ticket.done) return;
      ticket.done = true;
      if (ticket.started) queue.loading--;
      else queue.waiting.splice(queue.waiting.indexOf(ticket), 1);
      this.pump(host, queue);
    };
  }

  /** How many images of src's host are loading now. */
  loadingOn(src: string): number {
    return this.hosts.get(hostOf(src))?.loading ?? 0;
  }

  private pump(host: string, queue: HostQueue): void {
    while (queue.loading < this.perHost && queue.waiting.length > 0) {
      const ticket = queue.waiting.shift() as Ticket;
      ticket.started = true;
      queue.loading++;
      ticket.start();
    }
    if (queue.loading === 0 && queue.waiting.length === 0) this.hosts.delete(host);
  }
}

/** The connection an image goes out on: scheme, host and port (an address that is none counts alone). */
function hostOf(src: string): string {
  try {
    return new URL(src, document.baseURI).origin;
  } catch {
    return src;
  }
}

/** The app's one queue. */
export const imageQueue = new ImageQueue();

/** "waiting": no request yet; "loading": the <img> may be drawn with its src. */
export type QueuedImageState = "waiting" | "loading" | "loaded" | "failed";

export interface QueuedImage {
  state: QueuedImageState;
  /** For the <img>: ends the load when it answers. */
  onLoad: () => void;
  onError: () => void;
  /** For the <img>: cancels its request when it goes before it has answered. */
  imgRef: RefCallback<HTMLImageElement>;
}

/**
 * One image's load through the queue: waiting for a slot while `wanted` (on screen), then loading for
 * at most IMAGE_TIMEOUT_MS. A new src starts over; an image no longer wanted leaves the queue.
 */
export function useQueuedImage(src: string, wanted: boolean, queue: ImageQueue = imageQueue): QueuedImage {
  const [load, setLoad] = useState<{ src: string; state: QueuedImageState }>({ src, state: "waiting" });
  const state = load.src === src ? load.state : "waiting";
  const settled = state === "loaded" || state === "failed";

  useEffect(() => {
    if (!wanted || src === "" || settled) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = queue.request(src, () => {
      setLoad({ src, state: "loading" });
      timer = setTimeout(() => setLoad({ src, state: "failed" }), IMAGE_TIMEOUT_MS);
    });
    return () => {
      clearTimeout(timer);
      release();
    };
  }, [src, wanted, settled, queue]);

  const onLoad = useCallback(() => setLoad({ src, state: "loaded" }), [src]);
  const onError = useCallback(() => setLoad({ src, state: "failed" }), [src]);
  const imgRef = useCallback<RefCallback<HTMLImageElement>>((img) => {
    if (!img) return;
    return () => {
      // A removed <img> may keep loading; without its address the browser drops the request.
      if (!img.complete) img.removeAttribute("src");
    };
  }, []);
  return { state, onLoad, onError, imgRef };
}
