/*
 * Renders the veil under the test services and moves the brightness through the device service, as
 * the app would, to see the veil come, take its opacity and go.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createTestServices, TestRoot } from "../test_support/app_services";
import { BrightnessVeil } from "./brightness_veil";

afterEach(cleanup);

describe("brightness veil", () => {
  it("darkens the window by 1 − brightness and never takes a tap", async () => {
    const services = await createTestServices();
    render(
      <TestRoot services={services}>
        <BrightnessVeil />
      </TestRoot>,
    );
    const { brightness } = services.device;
    expect(screen.queryByTestId("brightness-veil")).toBeNull();
    // Wrapped in act so that the store's notice has redrawn the veil before the next query.
    await act(() => brightness.setBrightness(0.5));
    const veil = screen.getByTestId("brightness-veil");
    expect(veil.style.opacity).toBe("0.5");
    expect(veil.style.pointerEvents).toBe("none");
    await act(() => brightness.setBrightness(1));
    expect(screen.queryByTestId("brightness-veil")).toBeNull();
  });
});
