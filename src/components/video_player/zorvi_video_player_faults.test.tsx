import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { captureLog } from "../../device/debug_log";
import {
  createTestServices,
  TEST_SESSION,
  TestRoot,
  type TestServices,
} from "../../test_support/app_services";
import { channel } from "../../test_support/catalogue";
import { FAULT_MESSAGE, FAULT_TRY_AGAIN } from "../../toolkit/error_boundary";
import { NavigatorHost } from "../../toolkit/navigator";
import { ROUTE, routeTo } from "../../utils/routes";
import { ZorviVideoPlayer } from "./zorvi_video_player";

// The header throws while `broken` is set, as a drawing fault in any overlay would.
const fault = vi.hoisted(() => ({ broken: false }));
vi.mock("./video_header", async (importOriginal) => {
  const original = await importOriginal<typeof import("./video_header")>();
  return {
    ...original,
    VideoHeader: (props: Parameters<typeof original.VideoHeader>[0]) => {
      if (fault.broken) throw new RangeError("Invalid time value for channel Secret Sports");
      return original.VideoHeader(props);
    },
  };
});

const PLAYER_API = "http://panel.test:8000/live/user/pass/";
let services: TestServices;

beforeEach(async () => {
  fault.broken = false;
  services = await createTestServices({
    session: { ...TEST_SESSION, playerApi: PLAYER_API, ip: "panel.test:8000" },
  });
  await services.cache.cacheLiveStream([channel(11, "1", { name: "Secret Sports" })]);
});

afterEach(cleanup);

it("an overlay that fails to draw says so in its place while the channel plays on; Try again draws it", async () => {
  render(
    <TestRoot services={services}>
      <NavigatorHost
        routes={{
          [ROUTE.streamPlayer]: () => (
            <ZorviVideoPlayer
              channel={{ streamId: 11, name: "Secret Sports", streamIcon: "", categoryId: "1" }}
              streamUrl={`${PLAYER_API}11.ts`}
              onChannelChange={() => {}}
              isFullScreen={false}
              onFullScreenToggle={() => {}}
            />
          ),
        }}
        initial={routeTo(ROUTE.streamPlayer, {
          streamId: 11,
          channelName: "Secret Sports",
          categoryId: "1",
          channelIcon: "",
        })}
      />
    </TestRoot>,
  );
  await act(async () => services.engines.last.completeInitialization());
  const engine = services.engines.last;
  const player = screen.getByTestId("video-player");
  const log = captureLog();
  fault.broken = true;
  fireEvent.click(player);

  const message = within(player).getByTestId("render-fault");
  expect(message.textContent).toContain(FAULT_MESSAGE);
  // The rest of the player is there and the engine is untouched: the same one, playing.
  expect(within(player).getByTestId("video-controls")).toBeTruthy();
  expect(within(player).getByTestId("video-surface").querySelector("video")).toBe(engine.element);
  expect(player.dataset.state).toBe("playing");
  expect(engine.isReleased).toBe(false);
  expect(engine.isPaused).toBe(false);
  expect(services.engines.created).toHaveLength(1);
  // Logged once, naming the part and the kind of error, never the message with the record in it.
  log.stop();
  const faults = log.lines.filter((line) => line.startsWith("Render fault"));
  expect(faults).toHaveLength(1);
  expect(faults[0]).toMatch(/^Render fault in player header: RangeError/);
  expect(faults.join("\n")).not.toContain("Secret");

  fault.broken = false;
  fireEvent.click(within(message).getByRole("button", { name: FAULT_TRY_AGAIN }));
  expect(within(player).queryByTestId("render-fault")).toBeNull();
  expect(within(player).getByTestId("video-header")).toBeTruthy();
});
