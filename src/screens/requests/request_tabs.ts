/** The ids of the request tabs, in the order of the segmented control and of the pages. */
export const RequestTab = {
  attendance: 0,
  leave: 1,
  overtime: 2,
  shiftCover: 3,
  other: 4,
} as const;
export type RequestTab = (typeof RequestTab)[keyof typeof RequestTab];

export const REQUEST_TAB_LABELS: Readonly<Record<RequestTab, string>> = {
  0: "Ирц",
  1: "Чөлөө",
  2: "Илүү цаг",
  3: "Ээлж орлох",
  4: "Бусад",
};

/** The tabs the requests view shows, in order. */
export function requestTabsFor(): readonly RequestTab[] {
  return [
    RequestTab.attendance,
    RequestTab.leave,
    RequestTab.overtime,
    RequestTab.shiftCover,
    RequestTab.other,
  ];
}

/** The index of a tab among the shown ones; 0 when it is not among them. */
export function positionOf(tabs: readonly number[], id: number): number {
  const i = tabs.indexOf(id);
  return i < 0 ? 0 : i;
}

/** The tab shown first: the asked one when it is shown, else the first one (id 0). */
export function startTabOf(tabs: readonly RequestTab[], initialTab: number | undefined): RequestTab {
  return tabs.find((t) => t === initialTab) ?? RequestTab.attendance;
}

/**
 * The page the segmented control marks while the pages move: the target of a running change, else
 * the nearest whole page, so the selection flips once a swipe is past half a page.
 */
export function selectedPageIndex(input: {
  targetIndex: number | null;
  position: number;
  count: number;
}): number {
  const raw = input.targetIndex ?? Math.round(input.position);
  return Math.min(Math.max(raw, 0), Math.max(input.count - 1, 0));
}

/** The pages that are at least partly in view at a scroll position, plus the selected one. */
export function pagesInView(position: number, count: number, selectedIndex: number): readonly number[] {
  const pages = new Set<number>([selectedIndex]);
  if (count > 0 && Number.isFinite(position)) {
    const clamped = Math.min(Math.max(position, 0), count - 1);
    pages.add(Math.floor(clamped + 1e-3));
    pages.add(Math.ceil(clamped - 1e-3));
  }
  return [...pages].sort((a, b) => a - b);
}

export const OPEN_ATTEMPTS = 10;
export const FIRST_ATTEMPT_DELAY_MS = 120;
export const NEXT_ATTEMPT_DELAY_MS = 60;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Tries to open a form in a tab page that may not be built yet: up to ten attempts, the first after
 * 120 ms and the rest 60 ms apart; stops at the first success or once the screen is gone. Answers
 * whether one attempt succeeded.
 */
export async function retryUntilOpened(tryOpen: () => boolean, isShown: () => boolean): Promise<boolean> {
  for (let attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
    await wait(attempt === 0 ? FIRST_ATTEMPT_DELAY_MS : NEXT_ATTEMPT_DELAY_MS);
    if (!isShown()) return false;
    if (tryOpen()) return true;
  }
  return false;
}
