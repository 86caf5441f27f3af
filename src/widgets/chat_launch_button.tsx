import { memo, useEffect, useId, useRef } from "react";
import { lifecycle } from "../platform/lifecycle";
import { useAuthProvider } from "../providers/root_providers";
import { useNotifier } from "../providers/use_notifier";
import { ChatUnread } from "../services/chat_unread";
import { swallowed } from "../utils/logger";
import { GlassIconButton } from "./zv/zv_glass_button";
import { ZvBadge } from "./zv/zv_list";

export function chatButtonLabel(count: number): string {
  return count < 1 ? "Чат" : `Чат, ${count} уншаагүй`;
}

/**
 * The chat mark: a speech bubble with a clock face and hands cut out of it, drawn in a 640-unit
 * design square (192…832 on both axes) and sized by the shorter side. The cut-out is a mask, so what
 * lies behind the button shows through it.
 */
export const ZarveloChatMarkPainter = memo(function ZarveloChatMarkPainter({
  color,
  weight,
  width = 25,
  height = 25,
}: {
  color: string;
  weight: number;
  width?: number;
  height?: number;
}) {
  const maskId = `zv-chat-mark-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  // The stroke is the design's 52.2 units at the button's weight of 1.45, scaled with it.
  const stroke = (52.2 * weight) / 1.45;
  return (
    <svg
      width={width}
      height={height}
      viewBox="192 192 640 640"
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      data-testid="chat-mark"
    >
      <defs>
        <mask id={maskId} maskUnits="userSpaceOnUse" x="192" y="192" width="640" height="640">
          <rect x="192" y="192" width="640" height="640" fill="white" />
          <g fill="none" stroke="black" strokeWidth={stroke} strokeLinecap="round" strokeLinejoin="round">
            <circle cx="512" cy="487" r="148" />
            <path d="M512 404l0 83l52 52" />
          </g>
        </mask>
      </defs>
      <path
        mask={`url(#${maskId})`}
        fill={color}
        d="M512 192c-176.7 0-320 128.9-320 288c0 85.6 41.5 162.4 107.4 215.2L272 832l140.9-62.9c31.4 8.9 64.8 13.7 99.1 13.7c176.7 0 320-128.9 320-288C832 335.7 688.7 192 512 192z"
      />
    </svg>
  );
});

/**
 * The home header's way into the companion chat, shown only while the user's record says the chat is
 * available. It fetches the unread count when it appears and when the app comes back to the
 * foreground; returning from the chat it opened always fetches.
 */
export function ChatLaunchButton() {
  const auth = useAuthProvider();
  const available = useNotifier(auth, (a) => a.chatAvailable);
  const unread = ChatUnread.instance;
  const count = useNotifier(unread, (u) => u.count);
  const state = useRef({ visible: false, wentToBackground: false, launched: false });

  // Runs when the availability changes: turning true (or first seen true) fetches once drawn.
  useEffect(() => {
    state.current.visible = available;
    if (!available) return;
    let live = true;
    lifecycle().afterFrame(() => {
      if (live) void ChatUnread.instance.refresh();
    });
    return () => {
      live = false;
    };
  }, [available]);

  useEffect(
    () =>
      lifecycle().onChange((next) => {
        const s = state.current;
        if (next === "hidden" || next === "paused") {
          s.wentToBackground = true;
          return;
        }
        if (next !== "resumed" || !s.wentToBackground) return;
        s.wentToBackground = false;
        if (!s.visible) return;
        const force = s.launched;
        s.launched = false;
        void ChatUnread.instance.refresh({ force });
      }),
    [],
  );

  if (!available) return null;

  const open = async () => {
    state.current.launched = true;
    // The launchers load with the first tap, so the home tab does not carry them.
    const [{ openZarveloChat }, { appLauncher }, { externalUrl }] = await Promise.all([
      import("../services/zarvelo_chat"),
      import("../platform/app_launcher"),
      import("../platform/external_url"),
    ]);
    await openZarveloChat(
      async (url) => {
        await externalUrl().open(url);
        return true;
      },
      (url) => appLauncher().openNonBrowser(url),
    );
  };

  return (
    <span className="zv-chat-button" style={{ marginRight: 8, display: "inline-flex" }}>
      <GlassIconButton
        iconBuilder={(foreground) => <ZarveloChatMarkPainter color={foreground} weight={1.45} />}
        iconSize={21}
        semanticsLabel={chatButtonLabel(count)}
        badge={count >= 1 ? <ZvBadge count={count} testId="home-chat-badge" /> : undefined}
        onPressed={() => void open().catch(swallowed("chat_launch_button: open chat"))}
        testId="home-chat-button"
      />
    </span>
  );
}
