/*
 * Scrolls a page under `ZvBrandBand` and checks the band's shift and the status-bar icon
 * brightness, which is read from a recording `systemBars` put in place before the render.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it } from "vitest";
import { setPlatformForTest } from "../../platform/registry";
import { RecordingSystemBars } from "../../platform/system_bars";
import { ZvBrandBand } from "./zv_brand_band";

function Page() {
  const box = useRef<HTMLDivElement>(null);
  return (
    <div ref={box} data-testid="scroller" style={{ overflowY: "auto", height: 300 }}>
      <ZvBrandBand scroller={box} largeTitleHeight={46.5} />
      <div style={{ height: 2000 }} />
    </div>
  );
}

async function scrollTo(el: HTMLElement, top: number) {
  // The offset is set before the event, so a handler reading `scrollTop` sees the new value; the
  // async `act` also lets promise work finish.
  await act(async () => {
    el.scrollTop = top;
    fireEvent.scroll(el);
  });
}

describe("ZvBrandBand", () => {
  it("follows the scroll up, never down, and keeps light status-bar icons only while it lies under them", async () => {
    const bars = new RecordingSystemBars();
    setPlatformForTest({ systemBars: bars });
    render(<Page />);
    const scroller = screen.getByTestId("scroller");
    const content = screen.getByTestId("zv-brand-band-content");
    // Lets work started on mount settle before the first brightness is read.
    await act(async () => {});
    expect(bars.current()?.iconBrightness).toBe("light");

    // A negative offset, as in an overscroll, must not push the band down.
    await scrollTo(scroller, -40);
    expect(content.style.transform).toBe("translateY(0px)");

    // With a title height of 46.5, an offset of 46 is already expected to turn the icons dark.
    await scrollTo(scroller, 46);
    expect(content.style.transform).toBe("translateY(-46px)");
    expect(bars.current()?.iconBrightness).toBe("dark");

    await scrollTo(scroller, 10);
    expect(bars.current()?.iconBrightness).toBe("light");
  });
});
