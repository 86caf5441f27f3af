/*
 * Draws the home tab's card for today from values the caller has already worked out; it keeps no
 * state and reads no clock. The presentation decides the chip, the ring's fill and colour, and
 * whether a day glyph or a value stands in the ring's centre. The metrics fill the row of times
 * below, and the minute counts become remarks beside the chip. Optional handlers decide what can
 * be tapped: leaving one out also removes the chevron that hints at the tap.
 */
import { airplane, alertCircle, chevronForward, gift, moon, pencil } from "ionicons/icons";
import type { ReactNode } from "react";
import { zvCssVar } from "../theme/zv_colors";
import {
  formatHomeEarlyLeave,
  formatHomeLate,
  type HomeDayGlyph,
  type HomeStatusPresentation,
  type HomeStatusTone,
  type HomeTimeColumn,
} from "../utils/home_status_presentation";
import { ZvFitLine } from "./zv/zv_fit_line";
import { ZvIcon } from "./zv/zv_icon";
import { ZvPressable } from "./zv/zv_pressable";
import { ZvCard, ZvRing, ZvStatusChip } from "./zv/zv_surfaces";
import type { ZvTone } from "./zv/zv_tone";
import "./home_widgets.css";

/** One labelled time of the card. */
export class HomeStatusMetric {
  /**
   * The arguments are positional, so a caller that wants only a flex must still pass null for both
   * notes and the request id before it.
   */
  constructor(
    readonly label: string,
    readonly value: string,
    readonly note: string | null = null,
    readonly secondNote: string | null = null,
    /** Set when a request entered the punch behind the value: it carries the pencil mark. */
    readonly attendanceRequestLineId: string | null = null,
    readonly flex = 1,
  ) {}

  /**
   * The names shift by one here: the column's caption becomes note and the column's note becomes
   * secondNote. Flex is not part of a column, so the caller supplies it. A column with "Ирсэн",
   * "09:00", caption "Чөлөөт цаг" and no note gives note "Чөлөөт цаг" and a null secondNote.
   */
  static fromColumn(column: HomeTimeColumn, { flex = 1 }: { flex?: number } = {}): HomeStatusMetric {
    return new HomeStatusMetric(
      column.label,
      column.value,
      column.caption,
      column.note,
      column.attendanceRequestLineId,
      flex,
    );
  }
}

export interface HomeStatusCardProps {
  presentation: HomeStatusPresentation;
  start: HomeStatusMetric;
  /**
   * Null leaves two times in the row and drops the has-middle class.
   */
  middle: HomeStatusMetric | null;
  end: HomeStatusMetric;
  /**
   * Shown in the ring's centre and read out as its label, but only while the presentation has no
   * glyph.
   */
  ringMetric: { label: string; value: string };
  /** The day detail; without it the ring is not a button. */
  onRingTap?: () => void;
  /**
   * Null, zero and negative minutes all mean no remark; the same holds for earlyLeaveMinutes.
   */
  lateMinutes: number | null;
  earlyLeaveMinutes: number | null;
  partialLeaveLabel: string | null;
  showMissingCheckout: boolean;
  /** Given only while a punch cannot be made here: the notice then asks for a correction. */
  onMissingCheckoutRequest?: () => void;
  checkInButton: ReactNode;
  locationLine: ReactNode;
}

/**
 * Evaluated once when the module loads and reused for both the ring and its glyph. The Record type
 * demands an entry for each tone, so a tone added to HomeStatusTone fails the type check until it
 * has a colour here.
 */
const RING_COLOR: Record<HomeStatusTone, string> = {
  neutral: zvCssVar("gray"),
  accent: zvCssVar("accent"),
  success: zvCssVar("success"),
  warning: zvCssVar("warning"),
  danger: zvCssVar("danger"),
};

const DAY_GLYPH: Record<HomeDayGlyph, string> = { leave: airplane, holiday: gift, dayOff: moon };

/** Today at a glance: chip and remarks, the ring, the day's times, a missing check-out, the button. */
export function HomeStatusCard(p: HomeStatusCardProps) {
  // Push order is display order: late arrival, early leave, then partial leave. The text is also
  // the React key, so the remarks have to differ from one another.
  const remarks: { text: string; tone: ZvTone }[] = [];
  // 75 minutes gives "1ц 15мин хоцорсон"; 0 adds nothing, so arriving on time leaves no remark.
  if (p.lateMinutes !== null && p.lateMinutes > 0)
    remarks.push({ text: formatHomeLate(p.lateMinutes), tone: "warning" });
  if (p.earlyLeaveMinutes !== null && p.earlyLeaveMinutes > 0) {
    remarks.push({ text: formatHomeEarlyLeave(p.earlyLeaveMinutes), tone: "warning" });
  }
  // A truthiness test, so an empty label is skipped just like null.
  if (p.partialLeaveLabel) remarks.push({ text: p.partialLeaveLabel, tone: "accent" });
  const tone = p.presentation.tone;
  // A glyph replaces the value, the label and the chevron in the ring. The ring itself still takes
  // a tap if onRingTap is given.
  const glyph = p.presentation.glyph;

  // The chip pulses by comparing the label with the exact text "Ажиллаж байна", not by tone, so
  // rewording that label elsewhere stops the pulse. Under the times only the start metric's notes
  // are drawn: notes set on the middle or end metric do not appear, and a secondNote without a
  // note is not shown either. With both set, the line reads "note · secondNote".
  return (
    <ZvCard padding={16} cornerRadius={26} className="zv-home-status-card" testId="home-status-card">
      <div className={`zv-home-status-card__row${remarks.length > 0 ? " has-remarks" : ""}`}>
        <span
          className={`zv-home-status-card__chip${p.presentation.label === "Ажиллаж байна" ? " is-pulsing" : ""}`}
        >
          <ZvStatusChip label={p.presentation.label} tone={tone} dot testId="home-status-chip" />
        </span>
        {remarks.length > 0 ? (
          <div className="zv-home-status-card__remarks" data-testid="home-status-remarks">
            {remarks.map((r) => (
              <span key={r.text} className={`zv-home-status-card__remark zv-tone-${r.tone}`}>
                {r.text}
              </span>
            ))}
          </div>
        ) : null}
      </div>

      <div className="zv-home-status-card__ring">
        <ZvPressable onTap={p.onRingTap} pressedOpacity={0.6} testId="home-status-ring-tap">
          <ZvRing
            progress={p.presentation.progress}
            diameter={148}
            strokeWidth={13}
            color={RING_COLOR[tone]}
            semanticsLabel={glyph ? p.presentation.label : `${p.ringMetric.label} ${p.ringMetric.value}`}
            testId="home-status-ring"
          >
            {glyph ? (
              <ZvIcon
                icon={DAY_GLYPH[glyph]}
                style={{ fontSize: 44, color: RING_COLOR[tone] }}
                aria-hidden="true"
              />
            ) : (
              <div className="zv-home-status-card__ring-center">
                <ZvFitLine className="zv-home-status-card__ring-value" testId="home-status-ring-value">
                  {p.ringMetric.value}
                </ZvFitLine>
                <span className="zv-home-status-card__ring-label-row">
                  {p.onRingTap ? <span className="zv-home-status-card__ring-balance" /> : null}
                  <span className="zv-home-status-card__ring-label" data-testid="home-status-ring-label">
                    {p.ringMetric.label}
                  </span>
                  {p.onRingTap ? (
                    <ZvIcon
                      icon={chevronForward}
                      className="zv-home-status-card__ring-chevron"
                      data-testid="home-status-ring-chevron"
                      aria-hidden="true"
                    />
                  ) : null}
                </span>
              </div>
            )}
          </ZvRing>
        </ZvPressable>
      </div>

      <div className={`zv-home-status-card__metrics${p.middle ? " has-middle" : ""}`}>
        <TimeMetric metric={p.start} align="start" testId="home-time-start" />
        {p.middle ? <TimeMetric metric={p.middle} align="center" testId="home-time-middle" /> : null}
        <TimeMetric metric={p.end} align="end" testId="home-time-end" />
      </div>
      {p.start.note ? (
        <p className="zv-home-status-card__note" data-testid="home-time-note">
          {p.start.secondNote ? `${p.start.note} · ${p.start.secondNote}` : p.start.note}
        </p>
      ) : null}

      {p.showMissingCheckout ? <MissingCheckoutBox onRequest={p.onMissingCheckoutRequest} /> : null}

      <div className="zv-home-status-card__button">{p.checkInButton}</div>
      {p.locationLine}
    </ZvCard>
  );
}

/**
 * Draws the label, the value and, when a request line id is present, the pencil with its spoken
 * label. Notes are left to the card, which prints them below the whole row.
 */
function TimeMetric({
  metric,
  align,
  testId,
}: {
  metric: HomeStatusMetric;
  align: "start" | "center" | "end";
  testId: string;
}) {
  return (
    <div
      className={`zv-home-metric zv-home-metric--${align}`}
      style={{ flex: metric.flex }}
      data-testid={testId}
    >
      <span className="zv-home-metric__label">{metric.label}</span>
      <span className="zv-home-metric__value">
        {metric.value}
        {metric.attendanceRequestLineId ? (
          <ZvIcon
            icon={pencil}
            className="zv-home-metric__edited"
            role="img"
            aria-label="Хүсэлтээр засагдсан"
          />
        ) : null}
      </span>
    </div>
  );
}

/**
 * One handler decides everything: with it the box asks for a correction request and is a button,
 * without it the box is a plain reminder to register again on leaving.
 */
function MissingCheckoutBox({ onRequest }: { onRequest?: () => void }) {
  // Built before the branch so both forms share the same markup; only the sentence and the chevron
  // depend on onRequest.
  const body = (
    <div className="zv-home-missing-checkout">
      <ZvIcon icon={alertCircle} className="zv-home-missing-checkout__icon" aria-hidden="true" />
      <div className="zv-home-missing-checkout__text">
        <strong>Гарах бүртгэл хийгээгүй байна</strong>
        <span>
          {onRequest
            ? "Гарсан цагаа ирцийн хүсэлтээр нөхнө үү."
            : "Явахдаа дахин бүртгүүлээрэй — сүүлийн бүртгэл явсан цаг болно."}
        </span>
      </div>
      {onRequest ? <ZvIcon icon={chevronForward} aria-hidden="true" /> : null}
    </div>
  );
  // Returned without the pressable wrapper, so screen readers are not offered a button that does
  // nothing.
  if (!onRequest) return body;
  return (
    <ZvPressable
      onTap={onRequest}
      pressedOpacity={0.6}
      semanticsButton
      semanticsLabel="Гарах бүртгэл хийгээгүй байна. Ирцийн хүсэлт илгээх"
      testId="home-missing-checkout-request"
    >
      {body}
    </ZvPressable>
  );
}
