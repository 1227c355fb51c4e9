import { Play } from "lucide-react";
import { useRef, useState } from "react";
import { ZorviAppbarBack } from "../../../components/zorvi_appbar_back";
import { focusVars } from "../../../components/zorvi_controls";
import { useIsTVScreen } from "../../../components/zorvi_screen_util";
import { getFullImageUrl } from "../../../service/image_address";
import type { KeyCommand } from "../../../toolkit/key_command";
import { useScreenKeys } from "../../../toolkit/key_dispatch";
import { LazyList } from "../../../toolkit/lazy_list";
import { NetworkImage } from "../../../toolkit/network_image";
import { themeColors } from "../../../utils/global_color";
import type { MovieDetailInputs } from "../../../utils/routes";
import { useIsDarkTheme } from "../../../utils/theme_provider";
import { avatarLetter, castCardName, castList, genreList, releaseDateText } from "./movie_texts";
import "./movie.css";

/** Share of the body's height that one arrow press scrolls on a TV. */
const KEY_SCROLL_SHARE = 0.6;
/** Share of the cast strip's width that Left or Right scrolls it. */
const CAST_SCROLL_SHARE = 0.6;
const CAST_CARD_WIDTH = 100;
const CAST_CARD_GAP = 10;

/**
 * A movie's poster, title, facts, description and cast, pushed above the frame. It reads and loads
 * nothing but the poster; Back pops it and the movies page below is as it was.
 */
export function MovieDetail(props: MovieDetailInputs) {
  const dark = useIsDarkTheme();
  const isTV = useIsTVScreen();
  // Split once, when the page is made.
  const [lists] = useState(() => ({ genreList: genreList(props.genre), castList: castList(props.actors) }));
  const body = useRef<HTMLDivElement>(null);
  const castStrip = useRef<HTMLDivElement>(null);

  // Nothing in the body takes the focus; on a TV the body as a whole is the one focus stop below the top
  // bar. While it holds the focus, Up and Down scroll it in steps (Down stops at the end; Up at the top goes
  // on to the top bar) and Left and Right scroll the cast strip. Steps are instant: a smooth scroll lags
  // on weak boxes and does not move at all while the window draws no frames.
  useScreenKeys((command: KeyCommand) => {
    const element = body.current;
    if (!element || document.activeElement !== element) return false;
    switch (command.name) {
      case "down":
        scrollByStep(element, "top", element.clientHeight * KEY_SCROLL_SHARE);
        return true;
      case "up":
        if (element.scrollTop < 1) return false;
        scrollByStep(element, "top", -element.clientHeight * KEY_SCROLL_SHARE);
        return true;
      case "left":
      case "right": {
        const strip = castStrip.current?.querySelector<HTMLElement>(".zorvi-cast-strip");
        if (strip) {
          const step = strip.clientWidth * CAST_SCROLL_SHARE;
          scrollByStep(strip, "left", command.name === "right" ? step : -step);
        }
        return true;
      }
      default:
        return false;
    }
  }, isTV);

  const colors = themeColors(dark);
  return (
    <div
      data-testid="movie-detail-screen"
      className="zorvi-screen"
      style={{ ...focusVars, background: colors.background, color: colors.text }}
    >
      <ZorviAppbarBack />
      {/* On a TV the focus starts on the body itself, so the first Enter presses no button of the bar, and
          Down from the bar comes back to it. */}
      <div className="zorvi-movie-detail-frame">
        <div
          ref={body}
          className="zorvi-movie-scroll"
          data-testid="movie-detail-body"
          tabIndex={isTV ? 0 : -1}
          data-focus-start
        >
          <MovieHeader title={props.title} poster={props.poster} />
          <section style={{ padding: 16 }}>
            <h1 style={{ margin: 0, fontSize: 24, fontWeight: 700 }}>{props.title}</h1>
            <div style={{ marginTop: 8, fontSize: 16 }}>Rating: {props.rating}</div>
            <div style={{ marginTop: 8, fontSize: 16 }}>
              Release Date: {releaseDateText(props.releaseDate)}
            </div>
            <div data-testid="movie-genres" style={{ marginTop: 8, fontSize: 14 }}>
              {lists.genreList.map((genre, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list; two genres may read the same
                <div key={i}>{genre}</div>
              ))}
            </div>
          </section>
          <section style={{ padding: "0 16px" }}>
            <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>Discription</h2>
            <p style={{ margin: "8px 0 0", fontSize: 16, textAlign: "justify" }}>{props.description}</p>
          </section>
          <section style={{ padding: "16px 16px" }}>
            <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>Cast</h2>
            {/* Built as it scrolls: a movie may name thousands of actors. */}
            <div ref={castStrip} style={{ marginTop: 8 }}>
              <LazyList
                className="zorvi-cast-strip"
                data-testid="cast-strip"
                aria-label="Cast"
                orientation="horizontal"
                count={lists.castList.length}
                estimateSize={CAST_CARD_WIDTH + CAST_CARD_GAP}
                gap={CAST_CARD_GAP}
                fixedSize
                renderItem={(i) => <CastCard name={lists.castList[i]} surface={colors.surface} />}
              />
            </div>
          </section>
        </div>
        {/* Drawn above the body, so the poster cannot cover it. */}
        {isTV && (
          <div className="zorvi-movie-detail-ring" data-testid="movie-detail-focus-ring" aria-hidden />
        )}
      </div>
    </div>
  );
}

/** Moves a scroll box by step along one axis, clamped to its ends by the browser. */
function scrollByStep(element: HTMLElement, axis: "top" | "left", step: number) {
  element.scrollBy({ [axis]: step, behavior: "instant" });
}

/** An empty entry (a doubled or trailing comma) shows an empty avatar and no name. */
function CastCard({ name, surface }: { name: string; surface: string }) {
  return (
    <div className="zorvi-cast-card" data-testid="cast-card" style={{ background: surface }}>
      <div className="zorvi-cast-avatar">{avatarLetter(name)}</div>
      <div className="zorvi-cast-name">{castCardName(name)}</div>
    </div>
  );
}

function MovieHeader({ title, poster }: { title: string; poster: string }) {
  return (
    <div className="zorvi-movie-header" data-testid="movie-header">
      {/* No replacement image: a poster that cannot be loaded leaves this layer empty. A movie without a
          poster asks for nothing (the bare server address would only answer with a page). */}
      <NetworkImage
        src={poster === "" ? "" : getFullImageUrl(poster)}
        fit="cover"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: "linear-gradient(to top, rgba(0, 0, 0, 0.87), rgba(0, 0, 0, 0))",
        }}
      />
      <div style={{ position: "absolute", left: 16, right: 16, bottom: 16 }}>
        <div style={{ color: "#ffffff", fontSize: 28, fontWeight: 700 }}>{title}</div>
        <div style={{ height: 12 }} />
        {/* Starts nothing and takes no focus: there is no movie stream to play. */}
        <div className="zorvi-movie-play" data-testid="movie-play">
          <Play size={28} fill="#ffffff" aria-hidden />
          <span>PLAY</span>
        </div>
      </div>
    </div>
  );
}
