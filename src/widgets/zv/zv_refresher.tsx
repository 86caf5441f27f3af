import { IonSpinner, type RefresherEventDetail } from "@ionic/react";
import { createElement, useEffect, useRef, useState } from "react";
import { isFirstScreenHeld, whenFirstScreenUsable } from "../../utils/first_screen_gate";
import { loadOnce } from "../../utils/load_once";
import { appLog } from "../../utils/logger";

/**
 * Ionic's refresher and its indicator, defined when the first refresher is set up. Their code is a
 * chunk of its own, so a first screen neither fetches nor runs it: the elements are drawn as they are
 * and upgrade once it has arrived. A load that fails leaves the page without the pull gesture, and the
 * next refresher set up tries again.
 */
const loadRefresherElements = loadOnce(() => import("./zv_refresher_elements"));

/**
 * A handle to a page's pull-to-refresh, so code outside the gesture (a re-tap of the selected tab)
 * can show the indicator and run the page's refresh. Keep one per page (`useRef(new ZvRefreshKey())`
 * or `useZvRefreshKey()`).
 */
export class ZvRefreshKey {
  #show: (() => Promise<void>) | null = null;

  /** True while a `ZvRefresher` holding this key is mounted. */
  get mounted(): boolean {
    return this.#show !== null;
  }

  /** Shows the indicator and runs the refresh; completes when it has finished. Nothing when unmounted. */
  async show(): Promise<void> {
    await this.#show?.();
  }

  /** @internal */
  attach(show: () => Promise<void>): () => void {
    this.#show = show;
    return () => {
      if (this.#show === show) this.#show = null;
    };
  }
}

export function useZvRefreshKey(): ZvRefreshKey {
  const key = useRef<ZvRefreshKey | null>(null);
  key.current ??= new ZvRefreshKey();
  return key.current;
}

/**
 * False until a cold start's first screen is on screen, true from then on: Ionic's refresher sets
 * itself up (its element, its indicator, its gesture) in the way of that first draw, and no one pulls
 * a page down before they have seen it.
 */
function useGestureReady(): boolean {
  const [ready, setReady] = useState(() => !isFirstScreenHeld());
  useEffect(() => {
    if (ready) return;
    let live = true;
    void whenFirstScreenUsable().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/**
 * The pull-to-refresh indicator of a page (Ionic's refresher, in the palette's colours). Runs
 * `onRefresh` on a pull, or when its key is shown; a refresh already running is joined, not repeated.
 */
export function ZvRefresher({
  refreshKey,
  onRefresh,
}: {
  refreshKey?: ZvRefreshKey;
  onRefresh: () => Promise<unknown> | unknown;
}) {
  const [showing, setShowing] = useState(false);
  const running = useRef<Promise<void> | null>(null);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const mounted = useRef(true);
  const refresher = useRef<HTMLElement | null>(null);
  const gestureReady = useGestureReady();

  useEffect(() => {
    const el = refresher.current;
    if (!el) return;
    const onPull = (e: Event) => {
      const { detail } = e as CustomEvent<RefresherEventDetail>;
      void run().finally(() => detail.complete());
    };
    el.addEventListener("ionRefresh", onPull);
    return () => el.removeEventListener("ionRefresh", onPull);
  });

  const run = (): Promise<void> => {
    running.current ??= (async () => {
      try {
        await latest.current();
      } catch (e) {
        appLog.error("[ZvRefresher] refresh failed:", e);
      } finally {
        running.current = null;
      }
    })();
    return running.current;
  };

  useEffect(() => {
    if (!gestureReady) return;
    loadRefresherElements().catch((e: unknown) => appLog.error("[ZvRefresher] refresher failed to load:", e));
  }, [gestureReady]);

  useEffect(() => {
    mounted.current = true;
    const detach = refreshKey?.attach(async () => {
      setShowing(true);
      try {
        await run();
      } finally {
        if (mounted.current) setShowing(false);
      }
    });
    return () => {
      mounted.current = false;
      detach?.();
    };
  });

  return (
    <>
      {gestureReady
        ? createElement(
            "ion-refresher",
            { slot: "fixed", ref: refresher },
            createElement("ion-refresher-content"),
          )
        : null}
      {showing ? (
        <div className="zv-refresher-shown" data-testid="zv-refresh-indicator" role="progressbar">
          <IonSpinner name="circular" />
        </div>
      ) : null}
    </>
  );
}
