/*
 * Drives the remote check-in form through its rendered controls, with fakes for position, camera,
 * files and server. renderForm queues the position answers, mounts the form and returns the fakes
 * for checking. The tests cover which position may be sent, what a missing office or photo blocks,
 * and how a send succeeds, fails or is tapped twice. Most steps wait for a visible text first,
 * because position, photo and send all answer asynchronously.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PositionFix } from "../../platform/geolocation";
import type { PicturePort } from "../../platform/picture";
import { setPlatformForTest } from "../../platform/registry";
import { ApiException } from "../../services/api_service";
import { resetMapIconsForTest } from "../../widgets/map_markers";
import { zvOverlays } from "../../widgets/zv/zv_overlay";
import { _RemoteCheckInForm } from "./remote_check_in_form";

/**
 * A genuine fix by default; a test overrides just the fields it is about, such as isMocked.
 */
const fix = (extra: Partial<PositionFix> = {}): PositionFix => ({
  latitude: 47.9185,
  longitude: 106.9177,
  accuracy: 8,
  isMocked: false,
  timestamp: 0,
  ...extra,
});
/**
 * Paints nothing and returns a data URL naming the requested size, so no real canvas is needed.
 */
const picture: PicturePort = { paintPng: async (w, h) => `data:image/png;base64,${w}x${h}` };

function renderForm({
  fixes,
  photoRequired = false,
  locations = [{ location: { id: 7, name: "Төв оффис" } }],
  api = { post: vi.fn(async () => ({})), uploadFiles: vi.fn(async () => ({})) },
}: {
  /**
   * One entry per capture, the first being used when the form mounts: a fix is returned, null
   * means no position was obtained, and an Error is thrown.
   */
  fixes: (PositionFix | null | Error)[];
  photoRequired?: boolean;
  locations?: unknown[];
  api?: { post: ReturnType<typeof vi.fn>; uploadFiles: ReturnType<typeof vi.fn> };
}) {
  // Copied because shift empties the queue; the caller's array stays as it was.
  const queue = [...fixes];
  const locationService = {
    getCurrentPosition: vi.fn(async () => {
      // Once the queue is used up, further captures get null, so an unplanned capture shows as a
      // missing position.
      const next = queue.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  // close just records the call and does not unmount the form, so the form is still there after a
  // successful send.
  const sheet = { close: vi.fn(), closed: false };
  const onSubmitted = vi.fn();
  render(
    <_RemoteCheckInForm
      api={api as never}
      sheet={sheet}
      onSubmitted={onSubmitted}
      session={{ remoteCheckinPhotoRequired: photoRequired, userLocations: locations }}
      locationService={locationService as never}
    />,
  );
  return { api, sheet, onSubmitted, locationService };
}

const send = () => screen.getByTestId("remote-submit");
/**
 * Judged by the button's CSS class and not by a disabled attribute, so renaming that class would
 * make this helper report the button as enabled.
 */
const sendEnabled = () => !send().classList.contains("zv-button--inactive");
const typeReason = (text: string) =>
  fireEvent.change(screen.getByTestId("remote-reason"), {
    target: { value: text },
  });

beforeEach(() => setPlatformForTest({ picture }));
// Overlays and map icons live outside the rendered tree, so they are reset here to keep one test
// from affecting the next.
afterEach(() => {
  zvOverlays.closeAll();
  resetMapIconsForTest();
});

describe("remote check-in form", () => {
  it("refuses a mocked fix and clears the earlier one until a real fix comes through Дахин", async () => {
    // The three fixes match mount, refresh and retry. The mocked second one must also wipe the
    // good first one, or the form could still send the earlier coordinates.
    renderForm({ fixes: [fix(), fix({ isMocked: true }), fix({ latitude: 47.93 })] });
    expect(screen.getByText("Байршил тогтоож байна...")).toBeTruthy();
    expect(sendEnabled()).toBe(false);
    await screen.findByText("Байршил тогтоогдсон");
    expect(sendEnabled()).toBe(true);
    fireEvent.click(screen.getByTestId("remote-gps-refresh"));
    await screen.findByText(/Хуурамч байршил илэрсэн/);
    expect(sendEnabled()).toBe(false);
    fireEvent.click(screen.getByTestId("remote-gps-retry"));
    await screen.findByText("Байршил тогтоогдсон");
    expect(sendEnabled()).toBe(true);
  });

  it("drops an earlier fix when a retry gets none (it is no longer fresh), and tells an error apart", async () => {
    // The null and the thrown error both leave the form without a position but show different
    // texts, so the test needs one of each.
    renderForm({ fixes: [fix(), null, new Error("boom")] });
    await screen.findByText("Байршил тогтоогдсон");
    fireEvent.click(screen.getByTestId("remote-gps-refresh"));
    await screen.findByText("Байршил авч чадсангүй. GPS-ээ асааж зөвшөөрөл өгнө үү.");
    expect(sendEnabled()).toBe(false);
    fireEvent.click(screen.getByTestId("remote-gps-retry"));
    await screen.findByText("Байршил авахад алдаа гарлаа.");
  });

  it("shows Сонгох in a disabled row without offices and refuses to send", async () => {
    const { api } = renderForm({ fixes: [fix()], locations: [] });
    expect(screen.getByTestId("remote-location").textContent).toContain("Сонгох");
    await screen.findByText("Байршил тогтоогдсон");
    // The button can be pressed here because its enabled state does not consider the office. The
    // refusal comes from the check inside submit, before anything is posted.
    fireEvent.click(send());
    await screen.findByText("Байршил сонгоно уу");
    expect(api.post).not.toHaveBeenCalled();
  });

  it("sends JSON once however often Илгээх is tapped, then closes, reloads and toasts", async () => {
    // Holding the promise open keeps the first send in flight, so the second tap really lands
    // while the form is busy.
    let answer: (v: unknown) => void = () => {};
    const api = { post: vi.fn(() => new Promise((r) => (answer = r))), uploadFiles: vi.fn() };
    const { sheet, onSubmitted } = renderForm({ fixes: [fix()], api });
    await screen.findByText("Байршил тогтоогдсон");
    typeReason("  Харилцагч дээр ");
    fireEvent.click(send());
    fireEvent.click(send());
    expect(api.post).toHaveBeenCalledTimes(1);
    // The numeric office id 7 becomes the string "7", the reason loses its outer spaces and an
    // untouched note is sent as an empty label. Coordinates and isMocked keep their JSON types.
    expect(api.post).toHaveBeenCalledWith("/attendance-requests/remote-checkin", {
      remoteLocationId: "7",
      remoteCheckType: "check_in",
      latitude: 47.9185,
      longitude: 106.9177,
      label: "",
      reason: "Харилцагч дээр",
      isMocked: false,
    });
    // Wrapped in act so that the work after the awaited post finishes before the expectations run.
    await act(async () => answer({}));
    expect(sheet.close).toHaveBeenCalledTimes(1);
    expect(onSubmitted).toHaveBeenCalledTimes(1);
  });

  it("waits for a required photo, then sends it as multipart; a failed send keeps the form", async () => {
    // The first upload fails and the second succeeds, which lets the same filled form be sent
    // twice.
    const api = {
      post: vi.fn(),
      uploadFiles: vi
        .fn()
        .mockRejectedValueOnce(new ApiException("Оффис буруу", 400, "VALIDATION_ERROR"))
        .mockResolvedValueOnce({}),
    };
    // Three outcomes in order: the camera throws, the user cancels with null, and a path is
    // returned for this and later calls.
    const takePhoto = vi
      .fn()
      .mockRejectedValueOnce(new Error("busy"))
      .mockResolvedValueOnce(null)
      .mockResolvedValue("blob:shot-1");
    setPlatformForTest({
      picture,
      camera: { takePhoto, pickImages: vi.fn() },
      localFiles: { read: async () => new Blob(["x"]) },
    });
    const { sheet } = renderForm({ fixes: [fix()], photoRequired: true, api });
    await screen.findByText("Байршил тогтоогдсон");
    expect(screen.getByTestId("remote-photo-take").textContent).toContain("Заавал");
    expect(sendEnabled()).toBe(false);
    fireEvent.click(screen.getByTestId("remote-photo-take"));
    await screen.findByText("Камер нээхэд алдаа гарлаа");
    fireEvent.click(screen.getByTestId("remote-photo-take")); // cancelled: nothing changes
    // A cancel changes nothing on screen, so the call count is the one thing to wait for.
    await waitFor(() => expect(takePhoto).toHaveBeenCalledTimes(2));
    expect(sendEnabled()).toBe(false);
    fireEvent.click(screen.getByTestId("remote-photo-take"));
    await screen.findByTestId("remote-photo-preview");
    expect(takePhoto).toHaveBeenLastCalledWith({ quality: 80, maxWidth: 2000, maxHeight: 2000 });
    typeReason("Зам");
    fireEvent.click(send());
    await screen.findByText("Оффис буруу");
    expect(sheet.close).not.toHaveBeenCalled();
    // Sent again without retyping or a new photo, which shows that the failure kept the values and
    // released the busy flag.
    fireEvent.click(send());
    await waitFor(() => expect(sheet.close).toHaveBeenCalled());
    // Form fields are text, so 47.9185 goes as "47.9185" and false as "false", unlike in the JSON
    // body.
    expect(api.uploadFiles).toHaveBeenLastCalledWith("/attendance-requests/remote-checkin", ["blob:shot-1"], {
      field: "photo",
      fields: {
        remoteLocationId: "7",
        remoteCheckType: "check_in",
        latitude: "47.9185",
        longitude: "106.9177",
        label: "",
        reason: "Зам",
        isMocked: "false",
      },
    });
  });
});
