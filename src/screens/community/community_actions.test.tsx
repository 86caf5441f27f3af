/*
 * Drives the greeting composer and the employee sheet through the rendered page, with fakes in
 * place of the tab around them. Each test builds its own fakes, opens a sheet by calling the
 * exported function, clicks as a user would, and then compares what the fakes recorded. Sending,
 * calling and copying finish asynchronously, so the tests wait for a toast or for the sheet to
 * vanish before checking the rest.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../models/user_map";
import { ApiException } from "../../services/api_errors";
import { overlaysGone } from "../../test/overlay_helpers";
import { ZvColors } from "../../theme/zv_colors";
import { type CommunityActionDeps, showEmployeeDetail, showGreetingSheet } from "./community_actions";

// The sheets are opened by function calls, not by a render in the test, so one left open could be
// found by the next test's queries.
afterEach(overlaysGone);

/**
 * Returns the dependencies with the lists they write to. Overrides are spread last and replace a
 * whole field: a test passing its own api loses the recording post, and its posts list stays
 * empty.
 */
function fakeDeps(over: Partial<CommunityActionDeps> = {}) {
  const posts: { path: string; body: unknown }[] = [];
  const toasts: string[] = [];
  const opened: string[] = [];
  const copied: string[] = [];
  const loadFeed = vi.fn();
  const deps: CommunityActionDeps = {
    api: {
      get: async () => ({ data: null }),
      post: async (path: string, body: unknown) => {
        posts.push({ path, body });
        return { data: {} };
      },
    } as never,
    shown: () => true,
    toast: (m) => toasts.push(m),
    loadFeed,
    // Templates exist for birthdays only, so the general and leave tests below see the built-in
    // texts.
    templates: () => new Map([["BIRTHDAY", ["Төрсөн өдрийн мэнд!"]]]),
    stickers: () => [
      { key: "cake", label: "Бялуу", url: "https://x.test/cake.json", emoji: "🎂", occasion: "birthday" },
    ],
    stickerAttribution: () => "Zarvelo стикер",
    colors: () => ZvColors.light,
    timeZone: () => "Asia/Ulaanbaatar",
    syntheticEmailDomain: "noemail.zarvelo.mn",
    externalUrl: { open: async (url: string) => void opened.push(url) },
    clipboard: { writeText: async (t: string) => void copied.push(t) },
    ...over,
  };
  return { deps, posts, toasts, opened, copied, loadFeed };
}

/**
 * A function, so each use looks the button up afresh; it throws when the composer is not in the
 * document.
 */
const sendButton = () => screen.getByTestId("greeting-send");

describe("the greeting composer", () => {
  it("hints until something is chosen, clears both choices on an occasion switch, and sends what was chosen", async () => {
    const { deps, posts, toasts, loadFeed } = fakeDeps();
    // The occasion is given in lower case and expected as "BIRTHDAY" in the request, which covers
    // its normalisation as well.
    act(() => showGreetingSheet(deps, "Нараа Содном", "birthday", "c-12"));
    await screen.findByTestId("greeting-composer");
    expect(screen.getByText("Нараа Содном руу мэндчилгээ")).toBeInTheDocument();
    expect(sendButton()).toHaveTextContent("Стикер эсвэл үг сонгоно уу");
    expect(screen.getByText("Zarvelo стикер")).toBeInTheDocument();

    // Choosing both a sticker and a text matters here: the switch that follows has to clear each
    // of them for the hint to return.
    fireEvent.click(screen.getByTestId("greeting-sticker-cake"));
    fireEvent.click(screen.getByText("Төрсөн өдрийн мэнд!"));
    expect(sendButton()).toHaveTextContent("Илгээх");

    // Another occasion: no stickers, built-in texts, nothing chosen.
    fireEvent.click(within(screen.getByTestId("greeting-occasion")).getByText("Чөлөө"));
    expect(sendButton()).toHaveTextContent("Үг сонгоно уу");
    expect(screen.queryByTestId("greeting-sticker-cake")).toBeNull();
    // Coming back to the first occasion must not bring the old choices back, hence the hint again.
    fireEvent.click(within(screen.getByTestId("greeting-occasion")).getByText("Төрсөн өдөр"));
    expect(sendButton()).toHaveTextContent("Стикер эсвэл үг сонгоно уу");

    fireEvent.click(screen.getByTestId("greeting-sticker-cake"));
    fireEvent.click(sendButton());
    // The second click comes before the sheet has left the document, and must not send again. The
    // comparison below takes the whole list of posts, so a second request would fail it.
    fireEvent.click(sendButton());
    await waitFor(() => expect(toasts).toEqual(["Мэндчилгээ илгээгдлээ 🎉"]));
    // No text was chosen in the last round. toEqual ignores keys that are undefined, but a text of
    // null in the body would fail.
    expect(posts).toEqual([
      {
        path: "/community/greetings",
        body: { recipientId: "c-12", occasion: "BIRTHDAY", stickerKey: "cake" },
      },
    ]);
    expect(loadFeed).toHaveBeenCalledOnce();
    await waitFor(() => expect(screen.queryByTestId("greeting-composer")).toBeNull());
  });

  // The first column is only the test's title. An ApiException's message reaches the user word for
  // word, while the TypeError's "fetch failed" must not appear.
  it.each([
    [
      "a refusal tells the server's words",
      new ApiException("Хүлээн авагч олдсонгүй", 400),
      "Хүлээн авагч олдсонгүй",
    ],
    ["anything else a plain failure", new TypeError("fetch failed"), "Илгээж чадсангүй"],
  ])("%s", async (_, error, message) => {
    const { deps, toasts, loadFeed } = fakeDeps({
      api: { post: async () => Promise.reject(error) } as never,
    });
    act(() => showGreetingSheet(deps, "Бат", "GENERAL", "c-2"));
    fireEvent.click(await screen.findByText("👏 Сайн ажиллаа, баярлалаа!"));
    fireEvent.click(sendButton());
    // Waiting for the toast first ensures the rejection has been handled by the time the feed is
    // checked.
    await waitFor(() => expect(toasts).toEqual([message]));
    expect(loadFeed).not.toHaveBeenCalled();
  });

  it("closes without a request or a word when the recipient has no id", async () => {
    const { deps, posts, toasts } = fakeDeps();
    act(() => showGreetingSheet(deps, "Нэргүй", "GENERAL", ""));
    fireEvent.click(await screen.findByText("🌟 Шилдэг!"));
    fireEvent.click(sendButton());
    // The composer closes before the id is looked at, so its disappearance is the only visible
    // effect to wait for; a request would already have been recorded by then.
    await waitFor(() => expect(screen.queryByTestId("greeting-composer")).toBeNull());
    expect(posts).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe("the employee sheet", () => {
  // The leave ends at 09:00 UTC, which is 17:00 on the same day in Ulaanbaatar, so the chip is
  // expected to say 5 January.
  const employee: JsonMap = {
    id: "c-4",
    firstName: "Ариунаа",
    lastName: "Төмөр",
    position: "Нягтлан",
    department: "Санхүү",
    status: "leave",
    hasLeaveToday: true,
    leaveKind: "leave",
    leaveUntil: "2027-01-05T09:00:00Z",
    phone: "9911 0004",
    email: "c-4@zarvelo.test",
    birthday: "1994-03-05T00:00:00Z",
  };

  it("shows the person, calls and copies from its rows, and greets for the leave", async () => {
    const { deps, opened, copied, toasts } = fakeDeps();
    act(() => showEmployeeDetail(deps, employee));
    const sheet = await screen.findByTestId("employee-sheet");
    expect(sheet).toHaveTextContent("Нягтлан · Санхүү");
    expect(within(sheet).getByTestId("employee-presence")).toHaveTextContent(
      "Чөлөөтэй · 1-р сарын 5 дуустал",
    );
    expect(within(sheet).getByTestId("employee-birthday")).toHaveTextContent("3-р сарын 5");

    fireEvent.click(within(sheet).getByTestId("employee-call"));
    fireEvent.click(within(sheet).getByTestId("employee-email"));
    // The list holds the copy message alone, which also shows that a successful call says nothing.
    await waitFor(() => expect(toasts).toEqual(["Мэйл хуулагдлаа"]));
    // The space in "9911 0004" is dropped before dialling.
    expect(opened).toEqual(["tel:99110004"]);
    expect(copied).toEqual(["c-4@zarvelo.test"]);

    fireEvent.click(within(sheet).getByTestId("employee-greet"));
    // The greet button closes this sheet and the composer opens afterwards, so its title has to be
    // awaited. The leave text below shows that the occasion came from the person's status.
    expect(await screen.findByText("Ариунаа Төмөр руу мэндчилгээ")).toBeInTheDocument();
    expect(screen.getByText("🌿 Сайхан амраарай!")).toBeInTheDocument();
  });

  // The address lies on the synthetic domain set in the fakes and there is no birthday, so no row
  // is left and the whole section is absent. Greeting stays possible.
  it("offers no call and no rows for a dash phone and a made-up address", async () => {
    const { deps } = fakeDeps();
    act(() =>
      showEmployeeDetail(deps, {
        id: "c-21",
        firstName: "Уянга",
        phone: "—",
        email: "c-21@noemail.zarvelo.mn",
      }),
    );
    const sheet = await screen.findByTestId("employee-sheet");
    expect(within(sheet).queryByTestId("employee-call")).toBeNull();
    expect(within(sheet).queryByTestId("employee-rows")).toBeNull();
    expect(within(sheet).getByTestId("employee-greet")).toBeInTheDocument();
  });

  it.each([
    [
      "a failed launch",
      { open: async () => Promise.reject(new Error("no dialler")) },
      "Залгах боломжгүй байна",
    ],
  ])("tells %s and a failed copy", async (_, externalUrl, message) => {
    const { deps, toasts } = fakeDeps({
      externalUrl,
      clipboard: { writeText: async () => Promise.reject(new Error("denied")) },
    });
    act(() => showEmployeeDetail(deps, employee));
    const sheet = await screen.findByTestId("employee-sheet");
    // Uses the phone row, where the earlier test used the call button; both lead to the same call.
    fireEvent.click(within(sheet).getByTestId("employee-phone"));
    fireEvent.click(within(sheet).getByTestId("employee-email"));
    // The two failures are independent, so both lists are sorted and the order of the toasts does
    // not matter.
    await waitFor(() => expect(toasts.sort()).toEqual([message, "Хуулж чадсангүй"].sort()));
  });
});
