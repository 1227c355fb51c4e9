/*
 * Checks when the app icon stands in for a channel icon and which size each state gets: no
 * address, loading, and failed loading. The component has two layouts, and the cases cover both:
 * the image serving as the outer box itself, and a separate wrapper around a smaller image.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { ZorviChannelIcon } from "./zorvi_channel_icon";

afterEach(cleanup);

const box = { width: 40, height: 40 };
const emptyBox = { width: 30, height: 30 };

const appIcon = () => screen.getByTestId("app-icon");

describe("channel icon", () => {
  // The app icon takes its 30px from emptyBox, while the outer box would still be 40px wide, the
  // largest of 40, 30 and 20.
  test("no address: the app icon in the empty box, and no request", () => {
    render(<ZorviChannelIcon src="" box={box} emptyBox={emptyBox} errorWidth={20} />);
    expect(appIcon().style.width).toBe("30px");
    expect(screen.getByTestId("channel-icon").querySelectorAll("img")).toHaveLength(0);
  });

  test("loading: the icon box stands in itself; a failure shows the app icon at the error width", () => {
    render(<ZorviChannelIcon src="http://panel/logo.png" box={box} emptyBox={emptyBox} errorWidth={20} />);
    // Its background is the app icon while it loads (a rule of the stylesheet, seen in the browser tests).
    expect(screen.getByTestId("channel-icon").dataset.loadState).toBe("loading");
    // The largest of 40, 30 and 20 equals the icon box, so no wrapper and no separate app icon
    // element is drawn while loading.
    expect(screen.queryByTestId("app-icon")).toBeNull();
    const remote = screen.getByTestId("channel-icon").querySelector('img[src="http://panel/logo.png"]')!;
    fireEvent.error(remote);
    expect(appIcon().style.width).toBe("20px");
    expect(screen.getByTestId("channel-icon").querySelector('img[src="http://panel/logo.png"]')).toBeNull();
  });

  const small = { width: 30, height: 30 };
  // The outer width is the largest of the three: max(30, 40, 20) gives 40 and max(30, 20, 36)
  // gives 36. Both differ from the icon's 30, so the wrapper is used and holds a 30px app icon.
  test.each([
    ["as large as the icon box", box, emptyBox, 20, "40px", "40px", undefined],
    ["smaller than the empty box", small, { width: 40, height: 40 }, 20, "40px", "30px", "30px"],
    ["smaller than the error width", small, { width: 20, height: 20 }, 36, "36px", "30px", "30px"],
  ])(
    "an icon %s: the row keeps the largest box, the image its own",
    (_, iconBox, empty, error, outer, image, standIn) => {
      render(
        <ZorviChannelIcon src="http://panel/logo.png" box={iconBox} emptyBox={empty} errorWidth={error} />,
      );
      expect(screen.getByTestId("channel-icon").style.width).toBe(outer);
      const remote = screen.getByTestId("channel-icon").querySelector("img")!;
      expect((remote.parentElement as HTMLElement).style.width).toBe(image);
      // While it loads, an icon smaller than the row's box has the app icon drawn at its own size.
      expect(screen.queryByTestId("app-icon")?.style.width).toBe(standIn);
    },
  );
});
