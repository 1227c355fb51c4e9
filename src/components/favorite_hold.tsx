// Favourites on a TV: a remote has no heart to press, so holding select on a channel row keeps or drops
// the channel, with the same stored flag as a phone's heart. Rows mark their selectable control with
// selectHoldTarget(streamId); the screen that draws them says how the flag toggles.
import { Heart } from "lucide-react";
import { useRef, useState } from "react";
import { FAVORITE_NOT_SAVED, FAVORITE_SNACK_MS, type Favorites } from "../service/favorites";
import { useSelectHold } from "../toolkit/select_hold";
import { showSnack, useSnack } from "../toolkit/snack";
import { cssColor } from "../utils/global_color";
import { useAppServices } from "./app_services";

const MESSAGE_MS = 2000;

/** The filled heart: orange on the dark theme, black at 54% on the light theme. */
export function favoriteHeartColor(dark: boolean): string {
  return dark ? "#ff9800" : cssColor(0xff000000, 0.54);
}

/** A favourite's mark on a TV row, inside its selectable area: the filled heart, shown, not pressed. */
export function FavoriteMark({ dark, size = 22 }: { dark: boolean; size?: number }) {
  const color = favoriteHeartColor(dark);
  return (
    <Heart
      role="img"
      aria-label="Favourite"
      data-testid="favorite-mark"
      className="zorvi-favorite-mark"
      size={size}
      color={color}
      fill={color}
      // At the end of the row's selectable area.
      style={{ flexShrink: 0, marginLeft: "auto" }}
    />
  );
}

/**
 * The flags as a list shows them: the stored flag of each row, read as the row is drawn, or the value
 * toggled here since. A list of 50,000 channels never builds a map of all their flags.
 */
export function useFavoriteFlags(favorites: Pick<Favorites, "readFavorite" | "toggleFavorite" | "rollBack">) {
  // In a ref as well: a toggle must build on the latest map, even before the redraw.
  const toggledRef = useRef<ReadonlyMap<number, boolean>>(new Map());
  const [toggled, setToggled] = useState(toggledRef.current);
  const snack = useSnack();
  const isFavorite = (streamId: number) => toggled.get(streamId) ?? favorites.readFavorite(streamId);
  /** A write that failed takes the heart back, unless a later press has changed it since. */
  const notSaved = (streamId: number, value: boolean) => {
    const rolledBack = favorites.rollBack(toggledRef.current, streamId, value);
    if (!rolledBack) return;
    toggledRef.current = rolledBack;
    setToggled(rolledBack);
    snack(FAVORITE_NOT_SAVED, FAVORITE_SNACK_MS);
  };
  /** Flips the flag, stores it, and returns the new value. */
  const toggleFavorite = (streamId: number): boolean => {
    const known = toggledRef.current;
    const shown = known.get(streamId) ?? favorites.readFavorite(streamId);
    toggledRef.current = favorites.toggleFavorite(new Map(known).set(streamId, shown), streamId, notSaved);
    setToggled(toggledRef.current);
    return toggledRef.current.get(streamId) === true;
  };
  return { isFavorite, toggleFavorite };
}

/**
 * On a TV, select held on a marked row runs `toggle` (which flips the flag and returns the new value)
 * and says what changed for 2 s; a short press still opens the row.
 */
export function useFavoriteHold(enabled: boolean, toggle: (streamId: number) => boolean): void {
  const { clock } = useAppServices();
  useSelectHold({
    enabled,
    clock,
    onHold: (value) => {
      const streamId = Number(value);
      if (!Number.isInteger(streamId)) return;
      showSnack(toggle(streamId) ? "Added to favourites" : "Removed from favourites", MESSAGE_MS);
    },
  });
}
