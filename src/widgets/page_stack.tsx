import { IonPage, type UseIonRouterResult, useIonRouter } from "@ionic/react";
import { type ReactNode, useEffect } from "react";
import { useParams } from "react-router-dom";

/**
 * Pages pushed over the root screen (a poll list, a notification's detail…). Each push gets its own
 * path under "/page/", so Ionic's stack gives the slide, the back gesture and the Android back button;
 * what the page shows is kept here, by id, since a page is built from live values (an item, a callback)
 * that a path cannot carry.
 */
export const PAGE_PATH_PREFIX = "/page/";

interface OpenPage {
  render: () => ReactNode;
  closed: (result: unknown) => void;
  /** What the page closed with (`popPage(value)`); nothing for the back gesture and the back button. */
  result?: unknown;
}

const open = new Map<string, OpenPage>();
const mounted = new Set<string>();
let router: UseIonRouterResult | null = null;
let nextId = 1;

/**
 * Shows `render`'s page over the current one; resolves once it has been closed, with the value the page
 * closed itself with (`popPage(value)`), or nothing when the user went back.
 */
export function pushPage<T = void>(render: () => ReactNode): Promise<T | undefined> {
  const r = router;
  if (!r) return Promise.resolve(undefined);
  const id = String(nextId++);
  return new Promise<T | undefined>((resolve) => {
    open.set(id, { render, closed: (result) => resolve(result as T | undefined) });
    r.push(PAGE_PATH_PREFIX + id, "forward", "push");
  });
}

/** Closes the top page (the back button of a pushed page), handing `result` to the one that pushed it. */
export function popPage(result?: unknown): void {
  const top = [...open.values()].at(-1);
  if (top && result !== undefined) top.result = result;
  if (router?.canGoBack()) router.goBack();
}

/** True when no pushed page lies over the root screen. */
export function isRootShown(): boolean {
  return open.size === 0;
}

/** Drops every pushed page, as when the session ends under them. */
export function resetPageStack(): void {
  const pages = [...open.values()];
  open.clear();
  if (pages.length > 0) router?.navigateRoot("/");
  for (const p of pages) p.closed(undefined);
}

/** True while the router shows the root screen itself, with no pushed page's address over it. */
export function useRouterAtRoot(): boolean {
  // Drawn outside the app's router (a screen on its own), nothing can lie over it.
  const pathname: string | undefined = useIonRouter().routeInfo?.pathname;
  return pathname === undefined || pathname === "/";
}

/** Hands the router to the helpers above; rendered once inside the app's router. */
export function PageStackBridge() {
  const r = useIonRouter();
  router = r;
  useEffect(() => {
    // Set here too: React's development double run clears it in between.
    router = r;
    return () => {
      if (router === r) router = null;
    };
  }, [r]);
  return null;
}

/** The route element of a pushed page. A reload lands here with nothing to show: back to the root. */
export function StackPage() {
  const { id = "" } = useParams();
  const page = open.get(id);
  useEffect(() => {
    if (!page) {
      router?.navigateRoot("/");
      return;
    }
    mounted.add(id);
    return () => {
      mounted.delete(id);
      // A remount in the same turn (React's development double run) is not a close.
      setTimeout(() => {
        if (mounted.has(id) || open.get(id) !== page) return;
        open.delete(id);
        page.closed(page.result);
      }, 0);
    };
  }, [id, page]);
  return page ? page.render() : <IonPage />;
}
