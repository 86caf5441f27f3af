import { act, render } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it } from "vitest";
import { useShowWhenReady } from "./page_reveal";

/** An Ionic part whose readiness the test decides. */
function ionPart(): { el: HTMLElement; ready: () => Promise<void> } {
  let resolve!: () => void;
  const done = new Promise<void>((r) => (resolve = r));
  const el = document.createElement("ion-test-part") as HTMLElement & {
    componentOnReady?: () => Promise<void>;
  };
  el.componentOnReady = () => done;
  return {
    el,
    ready: async () => {
      resolve();
      await done;
    },
  };
}

function Page({ className, part }: { className: string; part: HTMLElement }) {
  const ref = useRef<HTMLDivElement>(null);
  useShowWhenReady(ref);
  return (
    <div
      ref={(node) => {
        ref.current = node;
        if (node && !node.contains(part)) node.appendChild(part);
      }}
      className={className}
      data-testid="page"
    />
  );
}

describe("a first page shown once its Ionic parts are ready", () => {
  it("stays unseen until every part is ready, then is shown", async () => {
    const part = ionPart();
    const { getByTestId } = render(<Page className="ion-page ion-page-invisible" part={part.el} />);
    await act(async () => {});
    expect(getByTestId("page")).toHaveClass("ion-page-invisible");
    await act(part.ready);
    expect(getByTestId("page")).not.toHaveClass("ion-page-invisible");
  });

  it("leaves alone a page that left before its parts were ready", async () => {
    const part = ionPart();
    const { getByTestId, unmount } = render(<Page className="ion-page ion-page-invisible" part={part.el} />);
    const shown = getByTestId("page");
    unmount();
    await act(part.ready);
    expect(shown.classList.contains("ion-page-invisible")).toBe(true);
  });
});
