/*
 * Exercises the card sheet from the transport's answer to what the user sees. The record tests pin
 * down which JSON counts as shareable and which makes parsing throw. The sheet tests queue answers
 * on a mocked `get`, open the real sheet beside a toast host, and swap the clipboard or URL opener
 * through the platform registry. That swap comes before the tap, because the sheet's actions look
 * the platform up when they run.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BusinessCard } from "../models/business_card";
import { setPlatformForTest } from "../platform/registry";
import type { ApiTransport } from "../services/api_service";
import { MemoryClipboard } from "../test/fakes/clipboard";
import { FakeExternalUrl } from "../test/fakes/external_url";
import { overlaysGone } from "../test/overlay_helpers";
import { showBusinessCardSheet } from "./business_card_sheet";
import { resetToastsForTest, ZvToastHost } from "./zv/app_snackbar";

afterEach(async () => {
  // Open sheets have to finish closing before the toasts are reset, so neither is left for the
  // next test.
  await overlaysGone();
  resetToastsForTest();
});

describe("business card record", () => {
  it.each([
    ["enabled with a link", { isEnabled: true, publicUrl: "https://c.test/x" }, true],
    ["enabled as the text true", { isEnabled: "true", publicUrl: "https://c.test/x" }, false],
    ["enabled without a link", { isEnabled: true, qrUrl: "https://c.test/q.png" }, false],
    ["empty", {}, false],
  ])("%s", (_, json, shareable) => {
    // Nothing is coerced: the text "true" does not count as enabled, and a QR image alone does not
    // replace the link.
    expect(BusinessCard.fromJson(json).shareable).toBe(shareable);
  });

  // The throw matters to the sheet, whose load catches it and shows the error view instead of a
  // half-read card.
  it.each([["publicUrl"], ["qrUrl"], ["token"]])("fails on a %s of another type", (key) => {
    expect(() => BusinessCard.fromJson({ isEnabled: true, [key]: 42 })).toThrow();
  });
});

/**
 * Queues one answer per request, in order: an Error rejects, any other value arrives as the
 * response's `data`. A request beyond the queue gets undefined, which the sheet shows as a failed
 * load. The sheet's promise is not awaited, since it settles only when the sheet closes.
 */
function openWith(...answers: unknown[]) {
  const get = vi.fn();
  for (const a of answers) {
    if (a instanceof Error) get.mockRejectedValueOnce(a);
    else get.mockResolvedValueOnce({ data: a });
  }
  render(<ZvToastHost />);
  void showBusinessCardSheet({ get } as unknown as ApiTransport);
  return get;
}

describe("business card sheet", () => {
  it("shows a malformed card as a failed load, and its retry loads again", async () => {
    // The number 42 makes parsing throw, so the retry button appears; the tap then takes the
    // second answer, a disabled card.
    const get = openWith({ isEnabled: true, publicUrl: 42 }, { isEnabled: false });
    fireEvent.click(await screen.findByTestId("api-error-retry"));
    expect(await screen.findByText("Таны нэрийн хуудас идэвхжээгүй байна")).toBeInTheDocument();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it("shows the link and both actions without an image; copies, and opens only https links", async () => {
    const copied = new MemoryClipboard();
    const opener = new FakeExternalUrl();
    setPlatformForTest({ clipboard: copied, externalUrl: opener });
    openWith({ isEnabled: true, publicUrl: "https://card.test/c/1" });
    expect(await screen.findByTestId("business-card-link")).toHaveTextContent("https://card.test/c/1");
    expect(screen.queryByTestId("business-card-qr")).toBeNull();
    fireEvent.click(screen.getByTestId("business-card-copy"));
    await waitFor(() => expect(screen.getByTestId("zv-toast")).toHaveTextContent("Линк хуулагдлаа"));
    expect(copied.last).toBe("https://card.test/c/1");
    fireEvent.click(screen.getByTestId("business-card-open"));
    await waitFor(() => expect(opener.opened).toEqual(["https://card.test/c/1"]));
  });

  it("hands a plain http link to the platform as it is", async () => {
    const opener = new FakeExternalUrl();
    setPlatformForTest({ externalUrl: opener });
    openWith({ isEnabled: true, publicUrl: "http://card.example.org/c/1" });
    fireEvent.click(await screen.findByTestId("business-card-open"));
    await waitFor(() => expect(opener.opened).toEqual(["http://card.example.org/c/1"]));
  });

  it.each([
    ["a link that does not parse", "card.test/c/1", false, "Нээх боломжгүй байна"],
    ["a launch that fails", "https://card.test/c/1", true, "Нээх боломжгүй байна"],
  ])("refuses %s with a toast", async (_, link, fail, text) => {
    // The two rows stop at different points. "card.test/c/1" has no scheme, so it never reaches
    // the opener and `opened` stays empty. The second link parses, and the fake records it before
    // failing, so `opened` holds it although the toast appears.
    const opener = new FakeExternalUrl();
    opener.fail = fail;
    setPlatformForTest({ externalUrl: opener });
    openWith({ isEnabled: true, publicUrl: link });
    fireEvent.click(await screen.findByTestId("business-card-open"));
    await waitFor(() => expect(screen.getByTestId("zv-toast")).toHaveTextContent(text));
    expect(opener.opened).toEqual(fail ? [link] : []);
  });

  it("says so when the copy fails", async () => {
    setPlatformForTest({ clipboard: { writeText: () => Promise.reject(new Error("denied")) } });
    openWith({ isEnabled: true, publicUrl: "https://card.test/c/1", qrUrl: "https://card.test/q.svg" });
    // The QR frame is there while the image is still loading, so no load event is needed.
    expect(await screen.findByTestId("business-card-qr")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("business-card-copy"));
    await waitFor(() => expect(screen.getByTestId("zv-toast")).toHaveTextContent("Хуулж чадсангүй"));
  });
});
