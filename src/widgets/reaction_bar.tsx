import { happyOutline } from "ionicons/icons";
import type { JsonMap } from "../models/user_map";
import { textForm } from "../utils/text_form";
import { userDisplayName } from "../utils/user_format";
import { ReactionPicker } from "./reaction_picker";
import { useShownRef } from "./use_shown_ref";
import { UserAvatar } from "./user_avatar";
import { useSnackbar } from "./zv/app_snackbar";
import { ZvIcon } from "./zv/zv_icon";
import { ZvListRow, ZvSection } from "./zv/zv_list";
import { ZvPressable } from "./zv/zv_pressable";
import { showZvSheet } from "./zv/zv_sheet";
import "./reaction_bar.css";

/** The five reactions, in the order every bar offers them. */
export const REACTION_EMOJIS: readonly string[] = ["👍", "❤️", "🎉", "👏", "💪"];
export const DEFAULT_REACTION = "👍";

export interface ReactionBarProps {
  /** Summary items; only their "emoji" is read. */
  reactions: readonly JsonMap[];
  myReaction: string | null;
  reactionTotal: number;
  emojis: readonly string[];
  /** The owner sends the reaction; the bar draws whatever the owner hands back in its props. */
  onReact: (emoji: string) => Promise<void> | void;
  /** Groups of {"emoji", "users"}; a failure is reported by the bar. */
  loadWhoReacted: () => Promise<readonly JsonMap[]>;
}

/** The first three non-empty emojis of the summary, in the given order. */
export function summaryEmojis(reactions: readonly JsonMap[]): string[] {
  return reactions
    .map((r) => textForm(r.emoji))
    .filter((e) => e !== "")
    .slice(0, 3);
}

/** The summary hides when nobody reacted, or when the only reaction is the user's own. */
export function showsReactionSummary(total: number, myReaction: string | null): boolean {
  if (total < 1) return false;
  return !(total === 1 && !!myReaction);
}

/**
 * The reaction row of a greeting or a broadcast: the user's own reaction as a button (a tap repeats
 * it, or gives the thumbs-up; a long press offers all five) and everybody's reactions with their
 * total, which lists who reacted.
 */
export function ReactionBar({
  reactions,
  myReaction,
  reactionTotal,
  emojis,
  onReact,
  loadWhoReacted,
}: ReactionBarProps) {
  const shown = useShownRef();
  const snack = useSnackbar();
  const own = myReaction?.trim() || null;
  const bubbles = summaryEmojis(reactions);

  const showWhoReacted = async () => {
    let groups: readonly JsonMap[];
    try {
      groups = await loadWhoReacted();
    } catch {
      if (shown.current) snack.showError("Уншиж чадсангүй");
      return;
    }
    if (!shown.current || groups.length === 0) return;
    const rows: { key: string; user: JsonMap; emoji: string }[] = [];
    groups.forEach((g, gi) => {
      const users = Array.isArray(g.users) ? g.users : [];
      users.forEach((u, ui) => {
        if (u !== null && typeof u === "object" && !Array.isArray(u)) {
          rows.push({ key: `${gi}-${ui}`, user: u as JsonMap, emoji: textForm(g.emoji) });
        }
      });
    });
    await showZvSheet<void>(
      () => (
        <div className="zv-who-reacted" data-testid="who-reacted">
          <ZvSection margin={{ left: 16, top: 0, right: 16, bottom: 16 }}>
            {rows.map((r) => (
              <ZvListRow
                key={r.key}
                title={userDisplayName(r.user)}
                leading={<UserAvatar user={r.user} radius={16} />}
                trailing={<span className="zv-who-reacted__emoji">{r.emoji}</span>}
                chevron={false}
              />
            ))}
          </ZvSection>
        </div>
      ),
      { title: "Хэн reaction өгсөн" },
    );
  };

  return (
    <div className="zv-reaction-bar" data-testid="reaction-bar">
      <ReactionPicker
        emojis={emojis}
        current={own}
        onPick={(emoji) => void onReact(emoji)}
        defaultEmoji={DEFAULT_REACTION}
        semanticsLabel={own ? `Таны хариу үйлдэл: ${own}` : "Хариу үйлдэл үзүүлэх"}
        className={`zv-reaction-bar__button${own ? " zv-reaction-bar__button--mine" : ""}`}
        testId="reaction-button"
      >
        {own ? (
          <span className="zv-reaction-bar__own">{own}</span>
        ) : (
          <ZvIcon icon={happyOutline} className="zv-reaction-bar__add" aria-hidden="true" />
        )}
      </ReactionPicker>
      {showsReactionSummary(reactionTotal, own) ? (
        <ZvPressable
          onTap={() => void showWhoReacted()}
          semanticsButton
          className="zv-reaction-bar__summary"
          testId="reaction-summary"
        >
          {bubbles.length > 0 ? (
            <span className="zv-reaction-bar__bubbles" style={{ width: (bubbles.length - 1) * 14 + 22 }}>
              {bubbles.map((e, i) => (
                <span
                  // The bubbles are positional: the same emoji may come twice.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  key={i}
                  className="zv-reaction-bar__bubble"
                  style={{ left: 14 * i, zIndex: bubbles.length - i }}
                >
                  {e}
                </span>
              ))}
            </span>
          ) : null}
          <span className="zv-reaction-bar__total" data-testid="reaction-total">
            {reactionTotal}
          </span>
        </ZvPressable>
      ) : null}
    </div>
  );
}
