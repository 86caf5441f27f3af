/*
 * Drives the chat button through availability, app lifecycle and taps, counting the requests made
 * for the unread number. Each test gets a new ChatUnread over a mocked `get`, a fake lifecycle and
 * a launcher with no app installed, all reached through the same globals the button uses. Coming
 * back to the foreground is simulated by `roundTrip`, and the two ways out of the button are seen
 * in the launcher's record and in `opened`. The mark's drawing is tested apart from the button.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserAppLauncher } from "../platform/app_launcher";
import { setPlatformForTest } from "../platform/registry";
import type { AuthProvider } from "../providers/auth_provider";
import { RootProviders, type RootState } from "../providers/root_providers";
import { ChatUnread } from "../services/chat_unread";
import { ZarveloChat } from "../services/zarvelo_chat";
import { FakeLifecycle } from "../test/fakes/lifecycle";
import { ChangeNotifier } from "../utils/change_notifier";
import { ChatLaunchButton, ZarveloChatMarkPainter } from "./chat_launch_button";

/**
 * Stands in for the auth provider with the one field the button reads. Setting the field redraws
 * nothing until `notifyListeners` is called.
 */
class FakeAuth extends ChangeNotifier {
  chatAvailable = true;
}

let count: unknown = 4;
let get: ReturnType<typeof vi.fn>;
let lifecycle: FakeLifecycle;
let launcher: BrowserAppLauncher;
const opened: string[] = [];

beforeEach(() => {
  count = 4;
  // Emptied in place, because the array is a constant shared by all the tests.
  opened.length = 0;
  // Reads `count` when called, so a test can change it after this setup as long as it does so
  // before mounting.
  get = vi.fn(async () => ({ data: { count } }));
  ChatUnread.resetForTest(new ChatUnread(() => ({ get }) as never));
  lifecycle = new FakeLifecycle();
  launcher = new BrowserAppLauncher();
  setPlatformForTest({
    lifecycle,
    appLauncher: launcher,
    externalUrl: {
      open: async (url: string) => {
        opened.push(url);
      },
    },
  });
});
afterEach(() => ChatUnread.resetForTest());

function mount(auth = new FakeAuth()) {
  render(
    <RootProviders state={{ auth: auth as unknown as AuthProvider } as RootState}>
      <ChatLaunchButton />
    </RootProviders>,
  );
  return auth;
}

/**
 * Both steps are needed: the button ignores a "resumed" that no "hidden" or "paused" came before.
 */
const roundTrip = () =>
  act(async () => {
    lifecycle.go("paused");
    lifecycle.go("resumed");
  });

describe("ChatLaunchButton", () => {
  it("takes no space and asks nothing while the chat is not available, and fetches once it is", async () => {
    const auth = new FakeAuth();
    auth.chatAvailable = false;
    mount(auth);
    await roundTrip();
    expect(screen.queryByTestId("home-chat-button")).toBeNull();
    expect(get).not.toHaveBeenCalled();
    await act(async () => {
      auth.chatAvailable = true;
      auth.notifyListeners();
    });
    await waitFor(() => expect(screen.getByTestId("home-chat-badge")).toHaveTextContent("4"));
    expect(screen.getByTestId("home-chat-button")).toHaveAttribute("aria-label", "Чат, 4 уншаагүй");
  });

  // The badge caps what it shows, while the spoken label keeps the full number. At 0 there is no
  // badge and the label drops the count.
  it.each([
    [150, "99+", "Чат, 150 уншаагүй"],
    [0, null, "Чат"],
  ])("a count of %s", async (value, badge, label) => {
    count = value;
    mount();
    await waitFor(() => expect(get).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.getByTestId("home-chat-button")).toHaveAttribute("aria-label", label));
    expect(screen.queryByTestId("home-chat-badge")?.textContent ?? null).toBe(badge);
  });

  it("returns within 30 s fetch once; returning from the chat it opened fetches at once", async () => {
    mount();
    await waitFor(() => expect(get).toHaveBeenCalledTimes(1));
    await roundTrip();
    await roundTrip();
    // Neither return was forced, so the count from the first fetch is still recent enough to
    // stand.
    expect(get).toHaveBeenCalledTimes(1);
    // With the app installed the launch succeeds, so the store page is not opened and `opened`
    // stays empty.
    launcher.installApp("https://chat.zarvelo.mn/");
    fireEvent.click(screen.getByTestId("home-chat-button"));
    await waitFor(() => expect(launcher.launches()).toEqual([{ url: ZarveloChat.openUri, opened: true }]));
    // The tap marked the chat as launched, so this return forces a refresh despite the recent
    // fetch.
    await roundTrip();
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    expect(opened).toEqual([]);
  });

  // StrictMode runs the effect, cleans it up and runs it again. The cleanup clears the first run's
  // `live` flag, so its waiting frame callback asks for nothing.
  it("fetches once when first drawn, also where effects run twice", async () => {
    render(
      <StrictMode>
        <RootProviders state={{ auth: new FakeAuth() as unknown as AuthProvider } as RootState}>
          <ChatLaunchButton />
        </RootProviders>
      </StrictMode>,
    );
    await waitFor(() => expect(screen.getByTestId("home-chat-badge")).toHaveTextContent("4"));
    expect(get).toHaveBeenCalledTimes(1);
  });

  it("without the chat app a tap opens its store page", async () => {
    mount();
    fireEvent.click(await screen.findByTestId("home-chat-button"));
    await waitFor(() => expect(opened).toEqual([ZarveloChat.storeUrl]));
  });
});

describe("ZarveloChatMarkPainter", () => {
  // At 100 × 60 the square is fitted to the shorter side: it is drawn 60 × 60 and centred, not
  // stretched.
  it.each([
    [25, 25],
    [100, 60],
  ])("keeps the design square's proportions at %s × %s", (width, height) => {
    render(<ZarveloChatMarkPainter color="red" weight={1.45} width={width} height={height} />);
    const svg = screen.getByTestId("chat-mark");
    expect(svg.getAttribute("viewBox")).toBe("192 192 640 640");
    expect(svg.getAttribute("preserveAspectRatio")).toBe("xMidYMid meet");
    const path = svg.querySelector("path[mask]");
    expect(path?.getAttribute("fill")).toBe("red");
    // The slice turns "url(#id)" into "#id", proving that the mask the bubble names really exists
    // in the same SVG.
    expect(svg.querySelector(path?.getAttribute("mask")?.slice(4, -1) ?? "#none")).not.toBeNull();
  });
});
