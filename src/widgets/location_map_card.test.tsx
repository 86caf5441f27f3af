/*
 * Checks the map cards by inspecting the DOM that Leaflet produces: marker images and SVG paths
 * found by class. Marker pictures come from a replaceable picture port, so tests that depend on
 * painting install a fake one before rendering and then wait for the images. The delayed camera
 * fit is tested separately with fake timers and a recording camera.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PicturePort } from "../platform/picture";
import { setPlatformForTest } from "../platform/registry";
import {
  fitCameraLater,
  LocationMapCard,
  type MapCameraController,
  RemoteCheckInMapCard,
} from "./location_map_card";
import { resetMapIconsForTest } from "./map_markers";
import { zvOverlays } from "./zv/zv_overlay";

const office = { id: 7, name: "Төв оффис", latitude: 47.918, longitude: 106.917, radiusMeters: 150 };
/**
 * Same longitude as the office and 0.0036 degrees further north. At about 111 km per degree that
 * is roughly 400 m, well outside the 150 m radius.
 */
const away = { latitude: 47.9216, longitude: 106.917 };

/**
 * Puts the requested size into the data URL instead of painting, so a marker can be recognised by
 * its src alone. The result is not a decodable image.
 */
function pngPicture(): PicturePort {
  return { paintPng: async (w, h) => `data:image/png;base64,${w}x${h}` };
}

// The tests install picture ports that behave differently, so icons kept from one test could hide
// what the next one's port does; open map pages would likewise stay in the document.
afterEach(() => {
  zvOverlays.closeAll();
  resetMapIconsForTest();
});

describe("fitCameraLater", () => {
  it("fits once after 300 ms, and never once the card is gone", () => {
    // Has to come before fitCameraLater, or its timeout would run on the real clock. The finally
    // block restores real timers even after a failed expectation, since the later tests rely on
    // real waiting.
    vi.useFakeTimers();
    try {
      const fits: unknown[] = [];
      // Records the argument list of each call, so both the number of fits and their exact values
      // can be compared.
      const camera: MapCameraController = { fitBounds: (...args) => fits.push(args) };
      const bounds = { southWest: office, northEast: away };
      let current: MapCameraController | null = camera;
      fitCameraLater(() => current, bounds, 50, false);
      // 299 ms must do nothing and one more millisecond reaches 300, which pins the delay exactly.
      // The further 10 seconds show that the fit does not repeat.
      vi.advanceTimersByTime(299);
      expect(fits).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(fits).toEqual([[bounds, 50, false]]);
      vi.advanceTimersByTime(10_000);
      expect(fits).toHaveLength(1);

      fitCameraLater(() => current, bounds, 80, true);
      // The camera disappears after scheduling but before the timer fires. The getter must
      // therefore be read at firing time; a camera captured at the call would add a second fit.
      current = null;
      vi.advanceTimersByTime(300);
      expect(fits).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("LocationMapCard", () => {
  it("draws the accent radius, the dashed way and both PNG markers from outside", async () => {
    setPlatformForTest({ picture: pngPicture() });
    const { container } = render(
      <LocationMapCard location={office} currentPosition={away} isWithinRadius={false} height={180} />,
    );
    // Painting is asynchronous, so the marker images may appear only after the first render.
    await waitFor(() => expect(container.querySelectorAll("img.leaflet-marker-icon")).toHaveLength(2));
    const icons = [...container.querySelectorAll<HTMLImageElement>("img.leaflet-marker-icon")].map(
      (i) => i.src,
    );
    // The order of the markers is checked as well: the 40x48 picture comes first, then the 30x30
    // one.
    expect(icons).toEqual(["data:image/png;base64,40x48", "data:image/png;base64,30x30"]);
    const circle = container.querySelector("path.zv-map-circle--geofence");
    expect(circle?.getAttribute("stroke")).toBe("#2563eb");
    expect(circle?.getAttribute("fill-opacity")).toBe("0.1");
    expect(container.querySelector("path.zv-map-line--to-office")?.getAttribute("stroke-dasharray")).toBe(
      "10 8",
    );
  });

  it("turns green and drops the line when the phone walks in", async () => {
    setPlatformForTest({ picture: pngPicture() });
    const { container, rerender } = render(
      <LocationMapCard location={office} currentPosition={away} isWithinRadius={false} height={180} />,
    );
    // Rerenders the same card with the phone exactly at the office, so the shapes already on the
    // map have to be updated.
    rerender(<LocationMapCard location={office} currentPosition={office} isWithinRadius height={180} />);
    await waitFor(() =>
      expect(container.querySelector("path.zv-map-circle--geofence")?.getAttribute("stroke")).toBe("#34c759"),
    );
    // Checked only after the colour has changed, so the absence of the line is read from the
    // updated map.
    expect(container.querySelector("path.zv-map-line--to-office")).toBeNull();
  });

  it("falls back to the stock pins where nothing can be painted", async () => {
    // The rejected promise stands for a device without a canvas. Both markers must still appear,
    // using the default icon class.
    setPlatformForTest({ picture: { paintPng: () => Promise.reject(new Error("no canvas")) } });
    const { container } = render(
      <LocationMapCard location={office} currentPosition={away} isWithinRadius={false} height={180} />,
    );
    await waitFor(() =>
      expect(container.querySelectorAll("img.leaflet-marker-icon.zv-map-marker--default")).toHaveLength(2),
    );
  });

  it("opens the full map with the distance badge; back returns", async () => {
    setPlatformForTest({ picture: pngPicture() });
    render(<LocationMapCard location={office} currentPosition={away} isWithinRadius={false} height={180} />);
    fireEvent.click(screen.getByTestId("location-map-expand"));
    // The pattern accepts 400 to 409 m, which leaves room for small differences in the distance
    // formula.
    expect(await screen.findByTestId("map-distance-badge")).toHaveTextContent(/^Гадна · 40\dм$/);
    expect(screen.getByTestId("map-page")).toHaveTextContent("Төв оффис");
    await act(async () => fireEvent.click(screen.getByTestId("map-page-back")));
    await waitFor(() => expect(screen.queryByTestId("map-page")).toBeNull());
  });

  // The latitude is the string "47.9", which could be parsed but is not a number, so the card must
  // render nothing at all.
  it("draws nothing for an office without numeric coordinates", () => {
    const { container } = render(
      <LocationMapCard
        location={{ ...office, latitude: "47.9" }}
        currentPosition={away}
        isWithinRadius={false}
        height={180}
      />,
    );
    expect(container).toBeEmptyDOMElement();
  });
});

describe("RemoteCheckInMapCard", () => {
  it("shows the stock pin and opens a page titled by the label", async () => {
    const { container } = render(
      <RemoteCheckInMapCard latitude={47.9} longitude={106.9} label="  Харилцагч  " />,
    );
    // Needs no waiting and no picture port, because the stock pin is there right after the first
    // render.
    expect(container.querySelectorAll("img.leaflet-marker-icon.zv-map-marker--default")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Газрын зургийг томоор харах" }));
    expect(await screen.findByTestId("map-page")).toHaveTextContent("Харилцагч");
  });
});
