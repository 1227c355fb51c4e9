import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { ZorviChannelIcon } from "./zorvi_channel_icon";

afterEach(cleanup);

const box = { width: 40, height: 40 };
const emptyBox = { width: 30, height: 30 };

const appIcon = () => screen.getByTestId("app-icon");

describe("channel icon", () => {
  test("no address: the app icon in the empty box, and no request", () => {
    render(<ZorviChannelIcon src="" box={box} emptyBox={emptyBox} errorWidth={20} />);
    expect(appIcon().style.width).toBe("30px");
    expect(screen.getByTestId("channel-icon").querySelectorAll("img")).toHaveLength(0);
  });

  test("loading shows the app icon in the full box; a failure shows it at the error width", () => {
    render(<ZorviChannelIcon src="http://panel/logo.png" box={box} emptyBox={emptyBox} errorWidth={20} />);
    expect(appIcon().style.width).toBe("40px");
    const remote = screen.getByTestId("channel-icon").querySelector('img[src="http://panel/logo.png"]')!;
    fireEvent.error(remote);
    expect(appIcon().style.width).toBe("20px");
    expect(screen.getByTestId("channel-icon").querySelector('img[src="http://panel/logo.png"]')).toBeNull();
  });

  test.each([
    ["as large as the icon box", box, emptyBox, 20, "40px", "40px"],
    ["smaller than the empty box", { width: 30, height: 30 }, { width: 40, height: 40 }, 20, "40px", "30px"],
    [
      "smaller than the error width",
      { width: 30, height: 30 },
      { width: 20, height: 20 },
      36,
      "36px",
      "30px",
    ],
  ])(
    "an icon %s: the row keeps the largest box, the image its own",
    (_, iconBox, empty, error, outer, image) => {
      render(
        <ZorviChannelIcon src="http://panel/logo.png" box={iconBox} emptyBox={empty} errorWidth={error} />,
      );
      expect(screen.getByTestId("channel-icon").style.width).toBe(outer);
      const remote = screen.getByTestId("channel-icon").querySelector("img")!;
      expect((remote.parentElement as HTMLElement).style.width).toBe(image);
    },
  );
});
