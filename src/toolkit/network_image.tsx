import "./toolkit.css";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";

export interface NetworkImageProps {
  src: string;
  alt?: string;
  fit?: "cover" | "contain";
  style?: CSSProperties;
  className?: string;
  /** Shown while loading (and when src is empty, if no `empty` is given). */
  placeholder?: ReactNode;
  /** Shown when loading fails. */
  error?: ReactNode;
  fadeInMs?: number;
}

type LoadState = "waiting" | "loading" | "loaded" | "failed";

/** Loads only when on screen; an empty src never makes a request. */
export function NetworkImage(props: NetworkImageProps): ReactNode {
  const { src, fit = "cover", fadeInMs = 0 } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const [visible, setVisible] = useState(false);
  const [state, setState] = useState<{ src: string; load: LoadState }>({ src, load: "waiting" });
  const load = state.src === src ? state.load : "waiting";

  // Until the box comes near the viewport there is no <img> at all, so no request either.
  useEffect(() => {
    const box = boxRef.current;
    if (!box || visible) return;
    if (typeof IntersectionObserver === "undefined") {
      setVisible(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setVisible(true);
          observer.disconnect();
        }
      },
      { rootMargin: "200px" },
    );
    observer.observe(box);
    return () => observer.disconnect();
  }, [visible]);

  const requested = visible && src.trim() !== "";
  const showImage = requested && load !== "failed";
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
      data-load-state={requested ? load : "empty"}
    >
      {showImage && (
        <img
          key={src}
          src={src}
          alt={props.alt ?? ""}
          decoding="async"
          draggable={false}
          onLoad={() => setState({ src, load: "loaded" })}
          onError={() => setState({ src, load: "failed" })}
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
      {showImage && load !== "loaded" && <div className="zorvi-network-image-layer">{props.placeholder}</div>}
      {overlay != null && <div className="zorvi-network-image-layer">{overlay}</div>}
    </div>
  );
}
