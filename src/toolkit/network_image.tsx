import "./toolkit.css";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { useQueuedImage } from "./image_queue";

export interface NetworkImageProps {
  src: string;
  alt?: string;
  fit?: "cover" | "contain";
  style?: CSSProperties;
  className?: string;
  /** Shown while loading (and when src is empty, if no `empty` is given); none: the box as styled. */
  placeholder?: ReactNode;
  /** Shown when loading fails. */
  error?: ReactNode;
  fadeInMs?: number;
  "data-testid"?: string;
}

/**
 * One observer for every image, told once per box when it comes near the viewport: an observer of its
 * own per image is one more to make, and one more check every frame, for each card of a fling.
 */
const nearViewport = (() => {
  let observer: IntersectionObserver | undefined;
  const waiting = new Map<Element, () => void>();
  return (box: Element, onNear: () => void): (() => void) => {
    observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const near = entry.isIntersecting && waiting.get(entry.target);
          if (!near) continue;
          waiting.delete(entry.target);
          observer?.unobserve(entry.target);
          near();
        }
      },
      { rootMargin: "200px" },
    );
    waiting.set(box, onNear);
    observer.observe(box);
    return () => {
      if (waiting.delete(box)) observer?.unobserve(box);
    };
  };
})();

/**
 * Loads only when on screen, through the image queue (a few at once per host, a time-out, then the
 * error replacement); an empty src never makes a request. Decoded off the main thread.
 */
export function NetworkImage(props: NetworkImageProps): ReactNode {
  const { src, fit = "cover", fadeInMs = 0 } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const [visible, setVisible] = useState(false);
  const image = useQueuedImage(src.trim() === "" ? "" : src, visible);
  const load = image.state;

  // Until the box comes near the viewport there is no <img> at all, so no request either.
  useEffect(() => {
    const box = boxRef.current;
    if (!box || visible) return;
    if (typeof IntersectionObserver === "undefined") {
      setVisible(true);
      return;
    }
    return nearViewport(box, () => setVisible(true));
  }, [visible]);

  const requested = visible && src.trim() !== "";
  const showImage = requested && (load === "loading" || load === "loaded");
  const overlay = !requested
    ? props.placeholder
    : load === "failed"
      ? (props.error ?? props.placeholder)
      : null;

  return (
    <div
      ref={boxRef}
      className={props.className ? `zorvi-network-image ${props.className}` : "zorvi-network-image"}
      style={props.style}
      data-testid={props["data-testid"]}
      data-load-state={requested ? load : "empty"}
    >
      {showImage && (
        <img
          key={src}
          ref={image.imgRef}
          src={src}
          alt={props.alt ?? ""}
          decoding="async"
          draggable={false}
          onLoad={image.onLoad}
          onError={image.onError}
          className={
            fit === "contain"
              ? "zorvi-network-image-img zorvi-network-image-contain"
              : "zorvi-network-image-img"
          }
          style={{
            opacity: load === "loaded" ? 1 : 0,
            transition: fadeInMs > 0 ? `opacity ${fadeInMs}ms ease-out` : undefined,
          }}
        />
      )}
      {requested && (load === "waiting" || load === "loading") && props.placeholder != null && (
        <div className="zorvi-network-image-layer">{props.placeholder}</div>
      )}
      {overlay != null && <div className="zorvi-network-image-layer">{overlay}</div>}
    </div>
  );
}
