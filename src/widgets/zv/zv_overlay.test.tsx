import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { zvOverlays } from "./zv_overlay";

describe("probe", () => {
  it("leaves one open", async () => {
    void zvOverlays.present<string>(() => <p>left open</p>, { kind: "sheet", barrierDismissible: true });
    await screen.findByText("left open");
  });
  it("backdrop", async () => {
    const p = zvOverlays.present<string>(() => <p>two</p>, { kind: "sheet", barrierDismissible: true });
    await screen.findByText("two");
    const modal = document.querySelector("ion-modal") as HTMLIonModalElement;
    const bd = modal.shadowRoot?.querySelector("ion-backdrop") ?? modal.querySelector("ion-backdrop");
    console.log("backdrop?", !!bd, !!modal.shadowRoot);
    (bd as HTMLElement).click();
    await expect(p).resolves.toBeUndefined();
  });
  it("back", async () => {
    const p = zvOverlays.present<string>(() => <p>three</p>, { kind: "sheet", barrierDismissible: false });
    await screen.findByText("three");
    const ev = new CustomEvent("ionBackButton", { detail: { register: (_p: number, h: () => void) => h() } });
    document.dispatchEvent(ev);
    await expect(p).resolves.toBeUndefined();
    await waitFor(() => expect(zvOverlays.entries.length).toBe(0));
  });
});
