/*
 * Shows the community tab's employee sheet and greeting composer, and carries out what they offer:
 * calling, copying an address and sending a greeting. Both sheets work through one dependency
 * object supplied by the tab. The employee sheet closes with a choice, and choosing to greet opens
 * the composer for that person. The composer keeps the choices in its own state and hands them to
 * the send function, which closes it before the request starts. Failures end in a toast and are
 * not thrown to the caller.
 */
import { call, checkmarkCircle, ellipseOutline, sparkles } from "ionicons/icons";
import { useRef, useState } from "react";
import type { JsonMap } from "../../models/user_map";
import type { ClipboardPort } from "../../platform/clipboard";
import type { ExternalUrlPort } from "../../platform/external_url";
import { ApiException } from "../../services/api_errors";
import type { ApiTransport } from "../../services/api_service";
import { argbToCss, type ZvColors } from "../../theme/zv_colors";
import { presenceView } from "../../utils/presence_view";
import { textForm } from "../../utils/text_form";
import { userDisplayName } from "../../utils/user_format";
import { GreetingSticker, type GreetingStickerHandle } from "../../widgets/greeting_sticker";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvListRow, ZvSection, ZvSectionHeader } from "../../widgets/zv/zv_list";
import type { ZvOverlayHandle } from "../../widgets/zv/zv_overlay";
import { ZvPressable } from "../../widgets/zv/zv_pressable";
import { ZvSegment, ZvSegmented } from "../../widgets/zv/zv_segmented";
import { showZvSheet } from "../../widgets/zv/zv_sheet";
import { ZvCard } from "../../widgets/zv/zv_surfaces";
import { Avatar } from "./community_directory";
import {
  composerButtonLabel,
  composerStickers,
  composerTexts,
  dialableNumber,
  employeeSheetFacts,
  formatBirthday,
  formatDate,
  type GreetingOccasion,
  greetingBody,
  normalizeOccasion,
} from "./community_today_rules";

/** What the community tab's sheets need from the tab around them. */
export interface CommunityActionDeps {
  /**
   * Used here only to post greetings; the feed is refreshed through the tab's own callback.
   */
  api: ApiTransport;
  /** The tab is still shown. */
  shown(): boolean;
  toast(message: string): void;
  /** Reloads the greeting feed after a send. */
  loadFeed(): void;
  /**
   * A function, like its neighbours down to the time zone: the sheets call these while rendering,
   * so a re-render picks up current values, but a change in the tab does not by itself cause one.
   */
  templates(): ReadonlyMap<string, readonly string[]>;
  stickers(): readonly JsonMap[];
  stickerAttribution(): string;
  colors(): ZvColors;
  timeZone(): string;
  /**
   * Passed to the sheet's fact rules, so that an address generated on this domain is not offered
   * as a real one.
   */
  syntheticEmailDomain: string;
  externalUrl: ExternalUrlPort;
  clipboard: ClipboardPort;
}

const CALL_FAILED = "Залгах боломжгүй байна";

/**
 * Reached from both the call button and the phone row. Success says nothing, and a failure is told
 * only while the tab is shown. It does not reject when opening fails, so callers can drop the
 * promise.
 */
export async function callPhone(deps: CommunityActionDeps, phone: string): Promise<void> {
  const number = dialableNumber(phone);
  try {
    // Thrown inside the try on purpose, so that a number with nothing to dial ends in the same
    // toast as a launch that failed.
    if (number === null) throw new Error("nothing to dial");
    await deps.externalUrl.open(`tel:${number}`);
  } catch {
    if (deps.shown()) deps.toast(CALL_FAILED);
  }
}

/**
 * Success gets a toast too, since copying changes nothing on the screen. The address is written
 * exactly as received.
 */
export async function copyEmail(deps: CommunityActionDeps, email: string): Promise<void> {
  try {
    await deps.clipboard.writeText(email);
    deps.toast("Мэйл хуулагдлаа");
  } catch {
    deps.toast("Хуулж чадсангүй");
  }
}

/** Closes the composer first; a recipient without an id gets nothing sent and nothing said. */
export async function sendGreeting(
  deps: CommunityActionDeps,
  close: () => void,
  recipientId: string,
  occasion: GreetingOccasion,
  stickerKey: string | null,
  text: string | null,
): Promise<void> {
  // Runs before the first await, so the composer does not stay up during the request. The choices
  // are gone with it: after a failure the user has to open a new composer and choose again.
  close();
  if (recipientId === "") return;
  try {
    await deps.api.post("/community/greetings", greetingBody(recipientId, occasion, stickerKey, text));
    // Leaving the tab does not cancel the request. The greeting is still sent; only the toast and
    // the feed reload are skipped.
    if (!deps.shown()) return;
    deps.toast("Мэндчилгээ илгээгдлээ 🎉");
    deps.loadFeed();
  } catch (e) {
    // An ApiException carries words meant for the user; any other error gets the fixed text, so
    // technical messages stay out of the toast.
    if (deps.shown()) deps.toast(e instanceof ApiException ? e.message : "Илгээж чадсангүй");
  }
}

// ---- the employee sheet -------------------------------------------------------------------------

export function showEmployeeDetail(deps: CommunityActionDeps, employee: JsonMap): void {
  // The promise settles when the sheet is closed, with "greet" if that button closed it. The
  // composer is opened from here and not from inside the sheet, so it starts only once the first
  // sheet has given its result.
  void showZvSheet<"greet">((sheet) => <EmployeeSheet deps={deps} employee={employee} sheet={sheet} />).then(
    (choice) => {
      // The tab may have gone while the sheet was open, so it is asked again before another sheet
      // is shown over it.
      if (choice !== "greet" || !deps.shown()) return;
      // Worked out again from the same record, because the sheet hands back only the choice. The
      // occasion follows the person's situation: someone on leave opens the composer on "LEAVE".
      const facts = employeeSheetFacts(employee, deps.syntheticEmailDomain);
      showGreetingSheet(deps, userDisplayName(employee), facts.occasion, textForm(employee.id));
    },
  );
}

/**
 * The status picks the colours, and the text, when given, replaces only the wording. The leave
 * chip can therefore add an end date and keep its usual colours.
 */
function PresenceChip({ colors, status, text }: { colors: ZvColors; status: unknown; text?: string }) {
  const p = presenceView(colors, status);
  return (
    <span
      className="zv-presence-chip"
      style={{ background: argbToCss(p.background), color: argbToCss(p.text) }}
      data-testid="employee-presence"
    >
      <span className="zv-presence-chip__dot" style={{ background: argbToCss(p.dot) }} aria-hidden="true" />
      <span className="zv-presence-chip__text">{text ?? p.label}</span>
    </span>
  );
}

function EmployeeSheet({
  deps,
  employee,
  sheet,
}: {
  deps: CommunityActionDeps;
  employee: JsonMap;
  sheet: ZvOverlayHandle<"greet">;
}) {
  const colors = deps.colors();
  // One set of facts decides the chip, the call button and the phone and email rows, so the button
  // and the phone row appear or disappear together.
  const f = employeeSheetFacts(employee, deps.syntheticEmailDomain);
  const presence = presenceView(colors, f.presenceStatus);
  // Null and undefined both mean an open end. The date is added only for a person on leave with an
  // end, giving "Чөлөөтэй · 1-р сарын 5 дуустал"; otherwise the plain status label is shown.
  const leaveEnd = f.leaveUntil !== undefined && f.leaveUntil !== null;
  const chipText =
    f.onLeave && leaveEnd
      ? `${presence.label} · ${formatDate(f.leaveUntil, deps.timeZone())} дуустал`
      : presence.label;
  // Also counts towards showing the section: with no callable phone, no email to show and no
  // birthday, the whole block of rows is left out.
  const birthday = employee.birthday !== undefined && employee.birthday !== null;
  // Without a position the department stands alone, so no stray separator leads the line.
  const subtitle = f.position ? `${f.position} · ${f.department}` : f.department;
  return (
    <div className="zv-employee-sheet" data-testid="employee-sheet">
      <Avatar
        person={employee}
        size={80}
        dotColor={argbToCss(presence.dot)}
        ringColor="var(--zv-background)"
      />
      <h2 className="zv-employee-sheet__name">{userDisplayName(employee)}</h2>
      <p className="zv-employee-sheet__role">{subtitle}</p>
      <PresenceChip colors={colors} status={f.presenceStatus} text={chipText} />
      <div className="zv-employee-sheet__buttons">
        {f.canCall ? (
          <ZvButton
            label="Залгах"
            icon={call}
            variant="tinted"
            size="large"
            expand
            onPressed={() => void callPhone(deps, f.phone)}
            testId="employee-call"
          />
        ) : null}
        <ZvButton
          label="Мэндчилгээ"
          icon={sparkles}
          variant="tinted"
          size="large"
          expand
          onPressed={() => sheet.close("greet")}
          testId="employee-greet"
        />
      </div>
      {f.canCall || f.showEmail || birthday ? (
        <ZvSection margin={{ left: 0, top: 16, right: 0, bottom: 8 }} testId="employee-rows">
          {f.canCall ? (
            <ZvListRow
              title="Утас"
              value={f.phone}
              chevron={false}
              onTap={() => void callPhone(deps, f.phone)}
              testId="employee-phone"
            />
          ) : null}
          {f.showEmail ? (
            <ZvListRow
              title="Мэйл"
              value={f.email}
              chevron={false}
              onTap={() => void copyEmail(deps, f.email)}
              testId="employee-email"
            />
          ) : null}
          {birthday ? (
            <ZvListRow
              title="Төрсөн өдөр"
              value={formatBirthday(employee.birthday)}
              chevron={false}
              testId="employee-birthday"
            />
          ) : null}
        </ZvSection>
      ) : null}
    </div>
  );
}

// ---- the greeting composer ----------------------------------------------------------------------

const OCCASION_SEGMENTS = [
  ZvSegment<GreetingOccasion>("GENERAL", "Ерөнхий"),
  ZvSegment<GreetingOccasion>("BIRTHDAY", "Төрсөн өдөр"),
  ZvSegment<GreetingOccasion>("LEAVE", "Чөлөө"),
];

/**
 * Takes the occasion as an unknown value, because it may come straight from data, and normalises
 * it before the composer sees it: "birthday" becomes "BIRTHDAY". The recipient's id is passed on
 * unchecked, and an empty one is dealt with on sending.
 */
export function showGreetingSheet(
  deps: CommunityActionDeps,
  name: string,
  occasion: unknown,
  recipientId: string,
): void {
  // The sheet's result is ignored, since the composer does the sending itself and only needs a way
  // to close.
  void showZvSheet<void>(
    (sheet) => (
      <GreetingComposer
        deps={deps}
        initialOccasion={normalizeOccasion(occasion)}
        recipientId={recipientId}
        close={() => sheet.close()}
      />
    ),
    { title: `${name} руу мэндчилгээ` },
  );
}

function GreetingComposer({
  deps,
  initialOccasion,
  recipientId,
  close,
}: {
  deps: CommunityActionDeps;
  initialOccasion: GreetingOccasion;
  recipientId: string;
  close: () => void;
}) {
  // The prop is just the starting value; after that the segmented control owns the occasion.
  const [occasion, setOccasion] = useState(initialOccasion);
  // Sticker and text are chosen independently. Null means not chosen, and either one is enough to
  // enable sending.
  const [stickerKey, setStickerKey] = useState<string | null>(null);
  const [text, setText] = useState<string | null>(null);
  // Holds the mounted stickers' handles by sticker key so that a tap can restart an animation. It
  // is a ref because filling it must not cause a render.
  const views = useRef(new Map<string, GreetingStickerHandle>());
  // A ref changes at once, whereas state would still read false in a second tap handled before the
  // next render. It is never reset, which fits a composer that closes on its first send.
  const sending = useRef(false);
  // Recomputed from the current occasion on each render, so the lists cannot lag behind the
  // selected segment.
  const stickers = composerStickers(deps.stickers(), occasion);
  const texts = composerTexts(deps.templates(), occasion);
  const attribution = deps.stickerAttribution();
  const selected = stickerKey !== null || text !== null;

  const chooseOccasion = (next: GreetingOccasion) => {
    // Tapping the segment that is already selected keeps the choices made so far.
    if (next === occasion) return;
    setOccasion(next);
    // The offered stickers and texts depend on the occasion. Left in place, a birthday sticker
    // could be sent with a leave greeting while no longer visible in the list.
    setStickerKey(null);
    setText(null);
  };
  const tapSticker = (key: string) => {
    // A second tap on the chosen sticker clears it, without replaying. The text rows toggle in the
    // same way.
    if (stickerKey === key) {
      setStickerKey(null);
      return;
    }
    setStickerKey(key);
    // Replays only on selection; if no handle is registered for the key, the sticker is still
    // selected.
    views.current.get(key)?.replay();
  };
  const send = () => {
    // The button already has no handler while nothing is selected, so the part that matters most
    // here is the sending flag, which stops a double tap from posting twice.
    if (!selected || sending.current) return;
    sending.current = true;
    // The promise can be dropped because a failed request is caught and told inside. The values
    // passed are those of the render in which the button was tapped.
    void sendGreeting(deps, close, recipientId, occasion, stickerKey, text);
  };

  return (
    <div className="zv-greeting-composer zv-sheet-fill" data-testid="greeting-composer">
      <div className="zv-greeting-composer__segment">
        <ZvSegmented
          segments={OCCASION_SEGMENTS}
          selected={occasion}
          onChange={chooseOccasion}
          testId="greeting-occasion"
        />
      </div>
      <div className="zv-greeting-composer__list">
        {stickers.length > 0 ? (
          <div className="zv-greeting-composer__stickers">
            <ZvSectionHeader text="Стикер" />
            <ZvCard padding={8} cornerRadius={14} key={occasion}>
              <div className="zv-greeting-composer__grid">
                {stickers.map((s) => {
                  // The same text form serves as React key, as selection value and as key of the
                  // handle map. All three must agree, or a tap would highlight or replay the wrong
                  // tile.
                  const key = textForm(s.key);
                  const on = stickerKey === key;
                  return (
                    <ZvPressable
                      key={key}
                      onTap={() => tapSticker(key)}
                      semanticsButton
                      semanticsLabel={textForm(s.label)}
                      semanticsSelected={on}
                      className={`zv-sticker-tile${on ? " is-selected" : ""}`}
                      testId={`greeting-sticker-${key}`}
                    >
                      <span aria-hidden="true">
                        <GreetingSticker
                          url={textForm(s.url)}
                          emoji={textForm(s.emoji)}
                          size={52}
                          playFor={3000}
                          still={typeof s.still === "number" ? s.still : 1}
                          replayOnTap={false}
                          ref={(h) => {
                            // React passes null when a tile goes away, and the old entry then
                            // stays in the map. It is not reached, because only a tile on screen
                            // can be tapped, and a tile mounted again under the same key
                            // overwrites it. The card is keyed by occasion, so a switch mounts its
                            // tiles anew.
                            if (h) views.current.set(key, h);
                          }}
                        />
                      </span>
                    </ZvPressable>
                  );
                })}
              </div>
            </ZvCard>
            {attribution ? <p className="zv-greeting-composer__attribution">{attribution}</p> : null}
          </div>
        ) : null}
        <ZvSection header="Үг" margin={{ left: 0, top: 12, right: 0, bottom: 12 }} testId="greeting-texts">
          {texts.map((t) => (
            <ZvListRow
              key={t}
              title={t}
              chevron={false}
              trailing={
                <ZvIcon
                  icon={text === t ? checkmarkCircle : ellipseOutline}
                  className={`zv-greeting-composer__tick${text === t ? " is-selected" : ""}`}
                  aria-hidden="true"
                />
              }
              onTap={() => setText(text === t ? null : t)}
              testId="greeting-text-option"
            />
          ))}
        </ZvSection>
      </div>
      <ZvButton
        label={composerButtonLabel(selected, stickers.length > 0)}
        variant="filled"
        size="large"
        expand
        onPressed={selected ? send : undefined}
        testId="greeting-send"
      />
    </div>
  );
}
