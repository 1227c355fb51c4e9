import { useWindowSize } from "../toolkit/use_window_size";

/** Holder of the layout rule: a logical width strictly greater than 500 is a TV. */
export const ZorviScreenUtil = {
  isTVScreen(width: number = window.innerWidth): boolean {
    return width > 500;
  },
};

/** Redraws the caller when the window size changes; true on a TV-sized window. */
export function useIsTVScreen(): boolean {
  return ZorviScreenUtil.isTVScreen(useWindowSize().width);
}

/** Landscape means width greater than height. */
export function useIsLandscape(): boolean {
  const { width, height } = useWindowSize();
  return width > height;
}
