import { type RefObject, useLayoutEffect } from "react";

type IonicPart = Element & { componentOnReady?: () => Promise<unknown> };

/**
 * Ionic keeps a page it brings in unseen ("ion-page-invisible") until its outlet's entrance has run,
 * which takes a frame or two after the page's Ionic parts are ready. A first page has nothing to
 * animate from: it is shown as soon as the Ionic parts it was drawn with are ready, so the frame that
 * follows already shows it. The outlet's own entrance then finds it shown and runs as before.
 */
export function useShowWhenReady(page: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = page.current;
    if (!el?.classList.contains("ion-page-invisible")) return;
    let live = true;
    const parts = [...el.querySelectorAll("*")].filter((e): e is IonicPart => e.tagName.startsWith("ION-"));
    void Promise.all(parts.map((p) => p.componentOnReady?.())).then(() => {
      if (live) el.classList.remove("ion-page-invisible");
    });
    return () => {
      live = false;
    };
  }, [page]);
}
