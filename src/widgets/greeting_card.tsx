/*
 * Draws one greeting from loosely typed JSON and lets the user react to it. Small readers turn the
 * raw fields into usable values: the occasion picks the tint, a sticker counts only with an
 * address, and the creation time becomes a short label. The caller's greeting object is also where
 * reactions are kept: a tap posts the emoji, and the answer is written back into that object
 * before a forced redraw. A call counter decides which answer may do so when several are under
 * way.
 */
import { type CSSProperties, useRef, useState } from "react";
import { isJsonMap, type JsonMap, mapItems } from "../models/user_map";
import { now as clockNow } from "../platform/clock";
import { ApiException } from "../services/api_errors";
import type { ApiTransport } from "../services/api_service";
import { apiPath } from "../utils/api_path";
import { textForm } from "../utils/text_form";
import { userDisplayName } from "../utils/user_format";
import { DEFAULT_ATTENDANCE_ZONE, inZone, parseDateTime } from "../utils/zoned_time";
import { GreetingSticker } from "./greeting_sticker";
import { REACTION_EMOJIS, ReactionBar } from "./reaction_bar";
import { useShownRef } from "./use_shown_ref";
import { UserAvatar } from "./user_avatar";
import { useSnackbar } from "./zv/app_snackbar";
import type { ZvInsets } from "./zv/zv_list";
import "./greeting_card.css";

/**
 * Keys are upper case because occasionOf upper-cases what it reads; an occasion without an entry
 * takes OTHER_OCCASION.
 */
const OCCASIONS: Readonly<Record<string, { emoji: string; bubble: string }>> = {
  BIRTHDAY: { emoji: "🎂", bubble: "var(--zv-warning-soft)" },
  LEAVE: { emoji: "🌿", bubble: "var(--zv-success-soft)" },
};
const OTHER_OCCASION = { emoji: "👏", bubble: "var(--zv-accent-soft)" };

function occasionOf(greeting: JsonMap): string {
  // An occasion with empty text becomes GENERAL, which has no entry of its own and so gets the
  // fallback style.
  return (textForm(greeting.occasion) || "GENERAL").toUpperCase();
}

/** A greeting's sticker: its address, the emoji standing in for it, and where it comes to rest. */
export interface GreetingStickerRef {
  readonly emoji: string;
  readonly url: string;
  readonly still: number;
}

/** The sticker of a greeting, or null when it has none with an address. */
export function greetingStickerOf(greeting: JsonMap): GreetingStickerRef | null {
  const s = greeting.sticker;
  if (!isJsonMap(s)) return null;
  const url = textForm(s.url);
  if (url === "") return null;
  // NaN, infinities and non-numbers become 1, the end of the animation. Numbers outside 0 to 1
  // pass through here and are clamped when the sticker plays.
  const still = typeof s.still === "number" && Number.isFinite(s.still) ? s.still : 1;
  return { emoji: textForm(s.emoji), url, still };
}

/**
 * "дөнгөж сая", minutes, hours, days, then the month-day on the organisation's calendar; "" for an
 * unreadable time.
 */
export function greetingTimeAgo(createdAt: unknown, now: Date, timeZone = DEFAULT_ATTENDANCE_ZONE): string {
  const at = parseDateTime(textForm(createdAt));
  if (!at) return "";
  // Whole minutes, cut toward zero. A time ahead of now gives zero or less and so reads as "дөнгөж
  // сая" instead of a negative age.
  const minutes = Math.trunc((now.getTime() - at.getTime()) / 60_000);
  if (minutes < 1) return "дөнгөж сая";
  if (minutes < 60) return `${minutes} мин`;
  // Units are cut down, not rounded: 119 minutes is 1 hour, and 6 days 23 hours is still 6 days.
  // From 7 full days on, the date is shown.
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} цаг`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days} өдөр`;
  // The month and day have to come from the zoned value, since the phone's own zone may be on
  // another day. getMonth counts from 0, hence the added 1.
  const local = inZone(at, timeZone);
  return `${local.getMonth() + 1}-${local.getDate()}`;
}

/** The reaction keys of a react answer, written into the greeting the caller holds. */
function applyReactionState(greeting: JsonMap, data: JsonMap): void {
  // All three keys are replaced together, so one that is missing from the answer is cleared
  // instead of leaving an old value beside new ones.
  greeting.reactions = Array.isArray(data.reactions) ? data.reactions : [];
  greeting.reactionTotal = data.reactionTotal ?? 0;
  greeting.myReaction = data.myReaction ?? null;
}

function whole(value: unknown): number {
  // A string or NaN gives 0, and 2.7 gives 2.
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export interface GreetingCardProps {
  /** The caller's greeting object; a reaction writes its new state into it. */
  greeting: JsonMap;
  api: ApiTransport;
  margin?: ZvInsets;
  /** The organisation's zone, for the date of an older greeting. */
  timeZone?: string;
}

/** One greeting: who greeted whom and when, the text in an occasion-tinted bubble, and its reactions. */
export function GreetingCard({ greeting, api, margin, timeZone }: GreetingCardProps) {
  const shown = useShownRef();
  const snack = useSnackbar();
  // The greeting is changed in place, which React can't notice, so a reaction answer bumps this
  // counter to force a render.
  const [, redraw] = useState(0);
  const g = greeting;
  const id = textForm(g.id);
  const occasion = occasionOf(g);
  const style = OCCASIONS[occasion] ?? OTHER_OCCASION;
  // A sender or recipient that isn't an object becomes {}, so the name and avatar below still get
  // a map.
  const sender = isJsonMap(g.sender) ? g.sender : {};
  const recipient = isJsonMap(g.recipient) ? g.recipient : {};
  const text = textForm(g.text).trim();
  const timeAgo = greetingTimeAgo(g.createdAt, clockNow(), timeZone);
  const sticker = greetingStickerOf(g);
  // The text gives way only when there is a sticker to show and the flag is exactly true. Without
  // a usable sticker it appears even if stickerOnly is set.
  const showText = text !== "" && (!sticker || g.stickerOnly !== true);
  const m = { left: 0, top: 0, right: 0, bottom: 0, ...margin };
  const outer: CSSProperties = { margin: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px` };

  // Reactions are sent as tapped; only the answer to the latest one is drawn, whatever order they come in.
  const latestReaction = useRef(0);
  const react = async (emoji: string) => {
    // Without an id there is no greeting to address, so the tap does nothing.
    if (!id) return;
    // Taken before the request goes out. After two taps the counter is 2, so the first answer,
    // holding 1, fails the check below whenever it arrives.
    const call = ++latestReaction.current;
    try {
      const answer = await api.post(apiPath`/community/greetings/${id}/reactions`, { emoji });
      // A body that isn't an object is ignored too, so the greeting keeps the reactions it had.
      if (call !== latestReaction.current || !isJsonMap(answer.data) || !shown.current) return;
      applyReactionState(g, answer.data);
      redraw((n) => n + 1);
    } catch (e) {
      // The failure of an older tap stays silent, because a newer one has already replaced it.
      if (call !== latestReaction.current || !shown.current) return;
      snack.showError(e instanceof ApiException ? e.message : "Reaction өгч чадсангүй");
    }
  };

  const loadWhoReacted = async (): Promise<JsonMap[]> => {
    if (!id) return [];
    const answer = await api.get(apiPath`/community/greetings/${id}/reactions`);
    if (answer.data === undefined || answer.data === null) return [];
    // No data counts as nobody, but data of another type is thrown to the caller so that it isn't
    // taken for an empty list.
    if (!Array.isArray(answer.data)) throw new TypeError('"data" is not a list');
    // Shallow copies: setting a key on a returned item doesn't reach the answer's own data.
    return mapItems(answer.data).map((item) => ({ ...item }));
  };

  return (
    <article className="zv-greeting-card" style={outer} data-testid="greeting-card">
      <div className="zv-greeting-card__header">
        <UserAvatar user={sender} radius={18} />
        <p className="zv-greeting-card__names">
          {userDisplayName(sender)}
          <span className="zv-greeting-card__arrow">{"  →  "}</span>
          {occasion === "BIRTHDAY" || occasion === "LEAVE" ? `${style.emoji} ` : ""}
          {userDisplayName(recipient)}
        </p>
        {timeAgo ? <span className="zv-greeting-card__time">{timeAgo}</span> : null}
      </div>
      <div className="zv-greeting-card__body">
        {sticker ? (
          <GreetingSticker
            key={sticker.url}
            url={sticker.url}
            emoji={sticker.emoji}
            size={120}
            playFor={3000}
            still={sticker.still}
            replayOnTap
          />
        ) : null}
        {showText ? (
          <p
            className="zv-greeting-card__bubble"
            style={{ background: style.bubble, marginTop: sticker ? 2 : 0 }}
            data-testid="greeting-text"
          >
            {text}
          </p>
        ) : null}
        <ReactionBar
          reactions={mapItems(g.reactions)}
          myReaction={textForm(g.myReaction).trim() || null}
          reactionTotal={whole(g.reactionTotal)}
          emojis={REACTION_EMOJIS}
          onReact={react}
          loadWhoReacted={loadWhoReacted}
        />
      </div>
    </article>
  );
}
