import type { Locator } from "@playwright/test";
import { expect, type Page, test } from "./fixtures";
import { presetPhone, storeSession } from "./session";
import { doubleEveryFont } from "./text_zoom";

/** Shown whole: nothing cut by its own box, nothing past the screen's edges. */
async function expectWhole(text: Locator, label: string) {
  await expect(text).toHaveText(label);
  const box = await text.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return {
      scroll: el.scrollWidth,
      client: el.clientWidth,
      left: r.left,
      right: r.right,
      width: innerWidth,
    };
  });
  expect(box.scroll).toBeLessThanOrEqual(box.client);
  expect(box.left).toBeGreaterThanOrEqual(0);
  expect(box.right).toBeLessThanOrEqual(box.width);
}

test("with every font doubled a request's status and the month titles are shown whole", async ({
  page,
  baseURL,
  backend,
}) => {
  test.setTimeout(60_000);
  // December: the longest month title.
  const now = "2026-12-15T03:00:00.000Z";
  await backend.control("clock", { now });
  await presetPhone(page, { clockAt: now });
  await doubleEveryFont(page);
  await storeSession(page, baseURL as string);
  await page.goto("/");
  await expect(page.getByTestId("home-status-card")).toBeVisible();

  await page.getByTestId("zv-tab-2").tap();
  const requests = page.getByTestId("requests-screen");
  const approved = requests
    .locator(".request-card")
    .filter({ has: page.locator(".zv-status-chip", { hasText: "Батлагдсан" }) })
    .first();
  await expect(approved).toBeVisible();
  // A title of 16 px is drawn at 32.
  expect(await approved.locator(".request-card__title").evaluate((el) => getComputedStyle(el).fontSize)).toBe(
    "32px",
  );
  // The status is shown whole unless the title beside it already stands at its longest word: then the
  // chip yields first, its label ending in an ellipsis, and the title is not broken inside a word.
  await expect(approved.locator(".zv-status-chip__label")).toHaveText("Батлагдсан");
  const room = await approved.evaluate((card) => {
    const label = card.querySelector<HTMLElement>(".zv-status-chip__label");
    const title = card.querySelector<HTMLElement>(".request-card__title");
    if (!label || !title) return null;
    // The widest word of the title, each measured where it is drawn.
    let longestWord = 0;
    const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const m of (node.textContent ?? "").matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index ?? 0);
        range.setEnd(node, (m.index ?? 0) + m[0].length);
        longestWord = Math.max(longestWord, range.getBoundingClientRect().width);
      }
    }
    return {
      cut: label.scrollWidth > label.clientWidth,
      title: title.getBoundingClientRect().width,
      longestWord,
    };
  });
  expect(room).not.toBeNull();
  if (room?.cut) expect(room.title).toBeLessThanOrEqual(room.longestWord + 1);
  await expectWhole(requests.locator(".zv-month-title:visible"), "2026 оны 12-р сар");

  await page.getByTestId("zv-tab-1").tap();
  await expectWhole(page.getByTestId("history-screen").locator(".zv-month-title"), "2026 оны 12-р сар");

  await page.getByTestId("zv-tab-4").tap();
  await page.getByTestId("profile-catalog-statistics").scrollIntoViewIfNeeded();
  await page.getByTestId("profile-catalog-statistics").tap();
  await expectWhole(page.locator(".zv-month-title:visible"), "2026 оны 12-р сар");
});

/** What one screen shows at doubled text, and what it must keep. */
type Screen = {
  name: string;
  /** Another signed-in user than the default employee: phone, and user for a phone of several. */
  who?: [phone: string, userId?: string];
  /** From the home tab to the screen; returns where its checks look (page or sheet). */
  open(page: Page): Promise<Locator>;
  /** Titles and labels whose every line ends at a word boundary. */
  titles?: string[];
  /** Values shown whole: nothing cut, nothing past the screen, no ellipsis (no Part limits their lines). */
  whole?: string[];
  /** A text field and the text typed into it, which it shows whole. */
  field?: [selector: string, typed: string];
  /** One-line values scaled down to fit, each with the fixed frame it stays inside, apart from the others. */
  fitted?: [selector: string, frame: string][];
  /** Initials that stay inside their circle: each with the round frame it is drawn in. */
  circled?: [selector: string, circle: string][];
  /** Status labels, each drawn at least to the end of its first word (and its ellipsis when cut). */
  statuses?: string[];
  /** More steps on the same screen (other segments), each checked the same way. */
  steps?: ((page: Page) => Promise<void>)[];
};

const visibleIn = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

async function fromMenu(page: Page, row: string) {
  await page.getByTestId("zv-tab-4").tap();
  await page.getByTestId(row).scrollIntoViewIfNeeded();
  await page.getByTestId(row).tap();
}

const requestSegment = (index: number) => async (page: Page) => {
  await page.getByTestId("requests-tabs").getByTestId(`zv-segment-${index}`).tap();
  await expect(page.getByTestId(`requests-page-${index}`).locator(".request-card").first()).toBeVisible();
};

const SCREENS: Screen[] = [
  {
    name: "overtime form",
    open: async (page) => {
      await page.getByTestId("zv-tab-2").tap();
      await page.getByTestId("requests-new").tap();
      await page.getByTestId("new-request-overtime").tap();
      return visibleIn(page, "request-sheet");
    },
    titles: [".zv-text-field__label", ".zv-list-row__title"],
    field: ['[data-testid="simple-extra"]', "12.5"],
  },
  {
    name: "KPI detail",
    open: async (page) => {
      await fromMenu(page, "profile-catalog-kpi");
      await page.getByTestId("kpi-card-kpi-1").tap();
      return visibleIn(page, "kpi-detail-screen");
    },
    titles: [".zv-kpi__card-name", ".zv-text-field__label", ".zv-kpi__line-name"],
    field: ["[data-testid^='kpi-line-input-']", "40.5"],
  },
  {
    name: "history day detail",
    open: async (page) => {
      await page.getByTestId("zv-tab-1").tap();
      const history = page.getByTestId("history-screen");
      await expect(history.locator(".zv-history__body")).toHaveAttribute("data-loading", "false");
      // A late day: its state, its late row and its worked total all compete for the width.
      await history.locator("[data-testid^='history-day-'].zv-tone-warning").first().tap();
      return visibleIn(page, "day-detail-screen");
    },
    titles: ['[data-testid="day-state-label"]', ".zv-list-row__title"],
    whole: [
      '[data-testid="day-worked-total"] strong',
      ".day-detail__warning",
      ".zv-list-row__value--side",
      ".day-detail__time",
      ".day-strip__label",
    ],
  },
  {
    name: "requests tab",
    open: async (page) => {
      await page.getByTestId("zv-tab-2").tap();
      await requestSegment(0)(page);
      return page.getByTestId("requests-screen");
    },
    titles: [".request-card__title", ".request-card-line"],
    statuses: [".request-card .zv-status-chip__label"],
    steps: [requestSegment(1), requestSegment(2), requestSegment(3)],
  },
  {
    name: "history",
    open: async (page) => {
      await page.getByTestId("zv-tab-1").tap();
      const history = page.getByTestId("history-screen");
      await expect(history.locator(".zv-history__body")).toHaveAttribute("data-loading", "false");
      return history;
    },
    whole: [".zv-history__row-title"],
    statuses: [".zv-history__row .zv-status-chip__label"],
    fitted: [
      [".zv-history__row-title", ".zv-history__row-text"],
      [".zv-history__day", ".zv-history__cell"],
    ],
  },
  {
    name: "polls",
    who: ["95112255", "u-3"],
    open: async (page) => {
      await fromMenu(page, "profile-catalog-polls");
      await expect(page.getByTestId("poll-card-poll-1")).toBeVisible();
      return page.getByTestId("polls-screen");
    },
    titles: [".zv-poll-card__title", ".zv-poll-option__text"],
    whole: ['[data-testid="poll-option-label"]'],
    statuses: [".zv-poll-card__head .zv-status-chip__label"],
  },
  {
    name: "home",
    open: async (page) => page.getByTestId("home-screen"),
    titles: [".zv-quick-tile__value"],
    fitted: [['[data-testid="home-status-ring-value"]', '[data-testid="home-status-ring"]']],
  },
  {
    name: "my space",
    open: async (page) => {
      await page.getByTestId("zv-tab-4").tap();
      await page.getByTestId("profile-my-space-card").scrollIntoViewIfNeeded();
      await page.getByTestId("profile-my-space-card").tap();
      return visibleIn(page, "my-space-screen");
    },
    fitted: [
      ['[data-testid="my-space-hero-remaining"]', '[data-testid="my-space-hero-ring"]'],
      [".zv-my-space__ring-caption", '[data-testid="my-space-hero-ring"]'],
    ],
  },
  {
    name: "statistics",
    open: async (page) => {
      await fromMenu(page, "profile-catalog-statistics");
      await expect(page.locator(".zv-stat-card").first()).toBeVisible();
      return page
        .locator(".zv-stat-card")
        .first()
        .locator("xpath=ancestor::div[contains(@class,'ion-page')]");
    },
    fitted: [
      [".zv-stat-card__value", ".zv-stat-card__inner"],
      [".zv-stat-card__sub", ".zv-stat-card__inner"],
    ],
  },
  {
    name: "meals",
    open: async (page) => {
      await page.evaluate(() => {
        history.replaceState(null, "", "/?open=meals");
      });
      await page.reload();
      await expect(page.locator(".zv-meals__item-name").first()).toBeVisible();
      return page
        .locator(".zv-meals__item-name")
        .first()
        .locator("xpath=ancestor::div[contains(@class,'ion-page')]");
    },
    titles: [".zv-meals__item-name"],
    whole: [".zv-meals__item-price"],
    fitted: [[".zv-meals__day-circle .zv-fit-line", ".zv-meals__day-circle"]],
  },
  {
    name: "visits",
    who: ["99001188"],
    open: async (page) => {
      await page.getByTestId("home-shortcut-visits").tap();
      await expect(page.getByTestId("visits-week")).toBeVisible();
      return page.getByTestId("visits-screen");
    },
    titles: [".visit-card__headline"],
    statuses: [".visit-card .zv-status-chip__label"],
    fitted: [[".visits-day__circle .zv-fit-line", ".visits-day__circle"]],
  },
  {
    name: "visit detail",
    who: ["99001188"],
    open: async (page) => {
      await page.getByTestId("home-shortcut-visits").tap();
      await page.getByTestId("visit-card-ve-1").tap();
      return visibleIn(page, "visit-detail-screen");
    },
    statuses: ['[data-testid="visit-detail-status"] .zv-status-chip__label'],
  },
  {
    name: "meeting day",
    open: async (page) => {
      await fromMenu(page, "profile-catalog-meeting_rooms");
      await expect(page.getByTestId("meeting-day-date")).toBeVisible();
      return visibleIn(page, "meeting-week-strip");
    },
    fitted: [[".zv-mrd__week-day .zv-fit-line", ".zv-mrd__week-day"]],
  },
  {
    name: "leave form",
    open: async (page) => {
      await page.getByTestId("zv-tab-2").tap();
      await page.getByTestId("requests-new").tap();
      await page.getByTestId("new-request-leave").tap();
      await expect(visibleIn(page, "leave-start-date")).toBeVisible();
      return visibleIn(page, "request-sheet");
    },
    titles: [".zv-list-row__title"],
    whole: [".zv-value-pill"],
  },
  {
    name: "attendance form",
    open: async (page) => {
      await page.getByTestId("zv-tab-2").tap();
      await page.getByTestId("requests-new").tap();
      await page.getByTestId("new-request-attendance").tap();
      await expect(visibleIn(page, "attendance-date-value")).toBeVisible();
      return visibleIn(page, "request-sheet");
    },
    titles: [".zv-list-row__title"],
    whole: [".zv-value-pill"],
  },
  {
    name: "menu",
    open: async (page) => {
      await page.getByTestId("zv-tab-4").tap();
      return page.getByTestId("profile-screen");
    },
    titles: ['[data-testid="profile-name"]'],
    circled: [[".zv-avatar__initials", ".zv-avatar"]],
  },
  {
    name: "profile detail",
    open: async (page) => {
      await page.getByTestId("zv-tab-4").tap();
      await page.getByTestId("profile-identity-row").tap();
      return visibleIn(page, "profile-detail-screen");
    },
    whole: [".zv-profile-info__value"],
    circled: [[".zv-avatar__initials", ".zv-avatar"]],
    fitted: [[".zv-profile-detail__name .zv-whole-word", ".zv-profile-detail__name"]],
  },
  {
    name: "employee sheet",
    open: async (page) => {
      await page.getByTestId("zv-tab-3").tap();
      await page.getByTestId("community-segment").getByTestId("zv-segment-1").tap();
      await page.getByTestId("community-directory").getByTestId("community-employee-c-2").tap();
      return visibleIn(page, "employee-sheet");
    },
    titles: [".zv-list-row__title"],
    whole: [".zv-list-row__value"],
  },
  {
    name: "notifications",
    open: async (page) => {
      await page.getByTestId("home-screen").getByTestId("notification-bell").tap();
      await expect(page.locator("[data-testid^='notification-row-']").first()).toBeVisible();
      // The list, then the notification pushed over it: only what is shown is checked.
      return page.locator("body");
    },
    titles: [".zv-inbox-row__body", '[data-testid="notification-detail-body"]'],
    steps: [
      async (page) => {
        await page.locator(".zv-inbox-row", { hasText: "2026-" }).first().tap();
        await expect(visibleIn(page, "notification-detail-body")).toBeVisible();
      },
    ],
  },
];

/** What a screen loses at doubled text: one line per fault, empty when it keeps everything. */
async function faults(where: Locator, screen: Screen): Promise<string[]> {
  return where.evaluate(
    (root, { titles, whole, fitted, circled, statuses }) => {
      const found: string[] = [];
      // What is on screen: the pages of other segments lie beside it, out of view.
      const all = (selector: string) =>
        [...root.querySelectorAll<HTMLElement | SVGElement>(selector)].filter((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.right > 0 && r.left < innerWidth;
        });
      const named = (el: Element) => JSON.stringify((el.textContent ?? "").trim());
      // A title breaks only at a space: a line that starts right after a letter broke a word.
      for (const selector of titles) {
        for (const el of all(selector)) {
          // Each drawn letter, and whether a space (drawn or collapsed at a line's end) comes before it.
          const letters: { text: string; top: number; bottom: number; afterSpace: boolean }[] = [];
          let space = false;
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = node.textContent ?? "";
            for (let i = 0; i < text.length; i++) {
              if (/\s/.test(text[i])) {
                space = true;
                continue;
              }
              const range = document.createRange();
              range.setStart(node, i);
              range.setEnd(node, i + 1);
              const rect = range.getBoundingClientRect();
              if (rect.width === 0) continue;
              letters.push({
                text: text.slice(0, i + 1),
                top: rect.top,
                bottom: rect.bottom,
                afterSpace: space,
              });
              space = false;
            }
          }
          for (let k = 1; k < letters.length; k++) {
            const [before, at] = [letters[k - 1], letters[k]];
            if (at.top >= before.bottom - 1 && !at.afterSpace)
              found.push(`${selector}: ${named(el)} breaks a word after "${before.text}"`);
          }
        }
      }
      for (const selector of whole) {
        for (const el of all(selector)) {
          const r = el.getBoundingClientRect();
          // A drawn label has no box of its own to overflow: it must stay inside its drawing.
          const drawing = el instanceof SVGElement ? el.closest("svg")?.getBoundingClientRect() : null;
          let cut = drawing
            ? r.left < drawing.left - 0.5 || r.right > drawing.right + 0.5
            : el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5;
          // Nor past the edge of a box that clips it (a section's rounded group).
          let clip: Element | null = el.parentElement;
          while (clip && getComputedStyle(clip).overflowX === "visible") clip = clip.parentElement;
          const c = clip?.getBoundingClientRect();
          if (c && (r.left < c.left - 0.5 || r.right > c.right + 0.5)) cut = true;
          if (cut || r.left < 0 || r.right > innerWidth + 0.5)
            found.push(`${selector}: ${named(el)} is cut (${Math.round(r.left)}–${Math.round(r.right)})`);
        }
      }
      for (const [selector, frame] of fitted) {
        // Each value as drawn (scaled or not), and the width of one of its letters.
        const drawn: { name: string; box: DOMRect; letter: number }[] = [];
        for (const el of all(selector)) {
          const range = document.createRange();
          range.selectNodeContents(el.querySelector(".zv-fit-line__content") ?? el);
          const c = range.getBoundingClientRect();
          const f = (el.closest(frame) ?? el).getBoundingClientRect();
          if (c.left < f.left - 0.5 || c.right > f.right + 0.5 || c.left < -0.5 || c.right > innerWidth + 0.5)
            found.push(`${selector}: ${named(el)} spills out of ${frame} (${c.width | 0} in ${f.width | 0})`);
          const letter = c.width / Math.max(1, (el.textContent ?? "").trim().length);
          // Two values on one line read as one when less than half a letter lies between them.
          for (const o of drawn) {
            const sameLine = c.top < o.box.bottom - 0.5 && o.box.top < c.bottom - 0.5;
            const gap = Math.max(o.box.left - c.right, c.left - o.box.right);
            if (sameLine && gap < Math.min(letter, o.letter) / 2)
              found.push(`${selector}: ${named(el)} runs into ${o.name} (${gap.toFixed(1)} apart)`);
          }
          drawn.push({ name: named(el), box: c, letter });
        }
      }
      // What a cut status shows: its letters up to where its box (or its pill) ends, then an ellipsis.
      for (const selector of statuses) {
        for (const el of all(selector)) {
          const node = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode();
          const text = node?.textContent ?? "";
          const word = /\S+/.exec(text);
          if (!node || !word) continue;
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const wordEnd = range.getBoundingClientRect().right;
          const pill = el.closest(".zv-status-chip") ?? el;
          let end = Math.min(
            el.getBoundingClientRect().right,
            pill.getBoundingClientRect().right - Number.parseFloat(getComputedStyle(pill).paddingRight),
            innerWidth,
          );
          // A card that clips its content hides whatever of the chip runs past it.
          for (let up = pill.parentElement; up; up = up.parentElement) {
            if (getComputedStyle(up).overflowX !== "visible")
              end = Math.min(end, up.getBoundingClientRect().right);
          }
          const cut = el.scrollWidth > el.clientWidth + 0.5 || end < el.getBoundingClientRect().right - 0.5;
          let need = wordEnd;
          if (cut) {
            const cs = getComputedStyle(el);
            const ctx = document.createElement("canvas").getContext("2d");
            if (ctx) ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
            need += ctx?.measureText("…").width ?? 0;
          }
          if (need > end + 0.5) found.push(`${selector}: ${named(el)} is drawn shorter than its first word`);
          const row = pill.parentElement?.getBoundingClientRect();
          if (row && pill.getBoundingClientRect().right > row.right + 0.5)
            found.push(`${selector}: ${named(el)} runs out of its row`);
        }
      }
      for (const [selector, circle] of circled) {
        for (const el of all(selector)) {
          const content = el.querySelector<HTMLElement>(".zv-fit-line__content") ?? (el as HTMLElement);
          const c = content.getBoundingClientRect();
          const f = (el.closest(circle) ?? el).getBoundingClientRect();
          // The letters' ink, as tall as capitals (about 0.72 of the drawn font size), must lie within
          // the circle's width at their top and bottom edges, not only within its square.
          const drawn =
            Number.parseFloat(getComputedStyle(content).fontSize) * (c.width / content.offsetWidth);
          const r = f.width / 2;
          const half = Math.min(r, 0.36 * drawn);
          const chord = Math.sqrt(r * r - half * half);
          const middle = f.left + r;
          if (c.left < middle - chord - 0.5 || c.right > middle + chord + 0.5)
            found.push(
              `${selector}: ${named(el)} is clipped by ${circle} (${c.width | 0} in ${(2 * chord) | 0})`,
            );
        }
      }
      return found;
    },
    {
      titles: screen.titles ?? [],
      whole: screen.whole ?? [],
      fitted: screen.fitted ?? [],
      circled: screen.circled ?? [],
      statuses: screen.statuses ?? [],
    },
  );
}

/** The typed text is shown whole: its width fits the field's text box. */
async function fieldFaults(where: Locator, [selector, typed]: [string, string]): Promise<string[]> {
  const input = where.locator(selector).first();
  await input.fill(typed);
  return input.evaluate((el: HTMLInputElement) => {
    const cs = getComputedStyle(el);
    const room = el.clientWidth - Number.parseFloat(cs.paddingLeft) - Number.parseFloat(cs.paddingRight);
    const ctx = document.createElement("canvas").getContext("2d");
    if (!ctx) return ["no canvas to measure with"];
    ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    const need = ctx.measureText(el.value).width;
    return need <= room + 0.5 ? [] : [`the field shows ${room | 0} px of the ${need | 0} px it holds`];
  });
}

for (const scheme of ["light", "dark"] as const) {
  for (const width of [320, 390]) {
    test.describe(`with every font doubled, ${width} wide, ${scheme}`, () => {
      test.use({ viewport: { width, height: 844 }, colorScheme: scheme });

      for (const screen of SCREENS) {
        test(`${screen.name}: values and fields stay whole, titles break between words, fixed figures fit`, async ({
          page,
          baseURL,
        }) => {
          await doubleEveryFont(page);
          await storeSession(page, baseURL as string, ...(screen.who ?? []));
          await page.goto("/");
          await expect(page.getByTestId("main-screen")).toBeVisible();
          expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).not.toBe("16px");
          const where = await screen.open(page);
          await expect(where).toBeVisible();
          const found: string[] = [];
          for (const step of [async () => {}, ...(screen.steps ?? [])]) {
            await step(page);
            // Fitted values settle in the frame after their box is laid out.
            await page.evaluate(
              () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
            );
            found.push(...(await faults(where, screen)));
          }
          if (screen.field) found.push(...(await fieldFaults(where, screen.field)));
          expect(found).toEqual([]);
        });
      }
    });
  }
}
