/*
 * Turns a parsed leave summary into the ordered cards of the personal space. One builder decides
 * which sections appear and in what order, and the components below it draw what they are given,
 * without loading anything or keeping state. Labels, ratios and date differences come mostly from
 * the leave model, so this code mainly picks layouts, colours and fallbacks. The small helpers for
 * row icons and trailing counts are shared between sections.
 */
import { airplane, calendar, gift, hourglass, informationCircle, sunny } from "ionicons/icons";
import type { ReactElement } from "react";
import {
  daysBetweenLabels,
  type LeaveBalanceRow,
  type LeaveHistoryEntry,
  type MySpaceAnniversary,
  type MySpaceLeave,
  type MySpacePending,
  upcomingLeaveCountdown,
} from "../../models/my_space_leave";
import { type ZvColorField, zvCssVar } from "../../theme/zv_colors";
import { requestStatusMeta } from "../../utils/status_map";
import { RequestStatusChip } from "../../widgets/request_status_chip";
import { requestStatusTone } from "../../widgets/request_status_tone";
import { ZvFitLine } from "../../widgets/zv/zv_fit_line";
import { ZvNotice } from "../../widgets/zv/zv_form";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvIconTile, ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { ZvCard, ZvRing, ZvStatusChip } from "../../widgets/zv/zv_surfaces";
import type { ZvTone } from "../../widgets/zv/zv_tone";

/** The entitled days as this screen writes them: whole numbers bare, others with one decimal. */
export function entitledDaysText(days: number): string {
  // 18 becomes "18" and 22.5 becomes "22.5"; the unit is added by the caller.
  return Number.isInteger(days) ? String(days) : days.toFixed(1);
}

/** The personal space's sections for a summary, in their order. */
export function buildMySpaceSections(leave: MySpaceLeave): ReactElement[] {
  // The hero opens the list for any summary, even an empty one. The keys identify the sections to
  // React, and must stay distinct within the list.
  const sections: ReactElement[] = [<MySpaceHeroCard key="hero" leave={leave} />];
  const p = leave.pending;
  // Adds up the same four kinds as the pending card's title, so the card never appears with a
  // total of 0.
  if (p.leave + p.overtime + p.attendance + p.other >= 1) {
    sections.push(<MySpacePendingCard key="pending" pending={p} />);
  }
  // The rows count days from today's date as given in the answer, not from the phone's clock.
  // Without that date there is nothing to count from, and the section is left out.
  if (leave.today !== null && leave.upcoming.length > 0) {
    sections.push(<MySpaceUpcomingLeaves key="upcoming" entries={leave.upcoming} today={leave.today} />);
  }
  // An explicit next increase wins and is taken as it is. The next anniversary is only a fallback
  // and must bring at least one extra day, because the card announces a gain.
  const increase =
    leave.nextLeaveIncrease ??
    (leave.nextAnniversary && leave.nextAnniversary.extraDaysGained >= 1 ? leave.nextAnniversary : null);
  if (increase) sections.push(<MySpaceLeaveIncreaseCard key="increase" anniversary={increase} />);
  if (leave.others.length > 0) sections.push(<MySpaceOtherLeaves key="others" rows={leave.others} />);
  // Depends on the summary having no allocations, not on the annual row missing: other balances
  // without an annual one do not bring up the note.
  if (!leave.hasAllocations) sections.push(<MySpaceNoAllocationNote key="no-allocation" />);
  // Added even when there are no entries, as the section has its own text for that case. It uses
  // the past entries, so a leave already listed as upcoming is not repeated.
  sections.push(<MySpaceHistory key="history" entries={leave.pastRecent} />);
  return sections;
}

// ---- hero ---------------------------------------------------------------------------------------

export function MySpaceHeroCard({ leave }: { leave: MySpaceLeave }) {
  // Selects the layout: a ring with statistics when there is an annual balance, otherwise the
  // years of service alone. The entitlement line under the card goes with the first layout, since
  // the second shows that figure inside the card.
  const annual = leave.annual;
  return (
    <div className="zv-my-space__hero-wrap">
      <ZvCard padding={16} cornerRadius={20} testId="my-space-hero">
        <div className="zv-my-space__hero-head">
          <ZvIconTile icon={sunny} color={zvCssVar("warning")} size={32} />
          <span className="zv-my-space__hero-title" data-testid="my-space-hero-title">
            {annual?.name || "Миний булан"}
          </span>
          <ZvStatusChip label={`${leave.year} он`} tone="neutral" />
        </div>
        {annual ? <AnnualBody row={annual} leave={leave} /> : <ServiceOnlyBody leave={leave} />}
      </ZvCard>
      {annual && leave.entitledDays !== null ? (
        <p className="zv-my-space__entitled" data-testid="my-space-entitled">
          {`Ажилласан жилээр хуулиар ноогдох эрх: ${entitledDaysText(leave.entitledDays)} өдөр`}
        </p>
      ) : null}
    </div>
  );
}

/**
 * The ring is filled by the remaining share, so it empties as leave is taken.
 */
function AnnualBody({ row, leave }: { row: LeaveBalanceRow; leave: MySpaceLeave }) {
  // May be empty, as with an hour balance whose value already reads "4ц 30мин". The caption then
  // leaves the unit out instead of starting with a blank.
  const unit = row.remainingUnit;
  return (
    <div className="zv-my-space__annual">
      <ZvRing
        progress={row.remainingRatio}
        diameter={128}
        strokeWidth={12}
        color={zvCssVar("accent")}
        testId="my-space-hero-ring"
      >
        <span className="zv-my-space__ring-inner">
          <ZvFitLine className="zv-my-space__ring-value" testId="my-space-hero-remaining">
            {row.remainingValue}
          </ZvFitLine>
          <ZvFitLine className="zv-my-space__ring-caption">{unit ? `${unit} үлдсэн` : "үлдсэн"}</ZvFitLine>
        </span>
      </ZvRing>
      <div className="zv-my-space__stats">
        <HeroStat label="Нийт эрх" value={row.totalLabel} />
        <HeroStat label="Амарсан" value={row.usedLabel} />
        {leave.serviceLabel !== null ? <HeroStat label="Ажилласан жил" value={leave.serviceLabel} /> : null}
      </div>
    </div>
  );
}

/**
 * Stands in for the ring when there is no annual row. Zero years of service is shown as 0, and
 * only a missing value becomes a dash.
 */
function ServiceOnlyBody({ leave }: { leave: MySpaceLeave }) {
  return (
    <div className="zv-my-space__service" data-testid="my-space-service-only">
      <span className="zv-my-space__service-years">{leave.yearsOfService ?? "—"}</span>
      <span className="zv-my-space__service-caption">жил ажилласан</span>
      <span className="zv-my-space__spacer" />
      {leave.entitledDays !== null ? (
        <HeroStat label="Хуулиар ноогдох" value={`${entitledDaysText(leave.entitledDays)} өдөр`} alignEnd />
      ) : null}
    </div>
  );
}

/**
 * One label over its value, aligned to the start unless asked otherwise; the service layout uses
 * the end alignment to sit at the far side.
 */
function HeroStat({ label, value, alignEnd = false }: { label: string; value: string; alignEnd?: boolean }) {
  return (
    <div className={`zv-my-space__stat${alignEnd ? " zv-my-space__stat--end" : ""}`}>
      <span className="zv-my-space__stat-label">{label}</span>
      <span className="zv-my-space__stat-value">{value}</span>
    </div>
  );
}

// ---- pending, upcoming, increase ----------------------------------------------------------------

const icon = (glyph: string, color: ZvColorField) => (
  <ZvIcon
    icon={glyph}
    className="zv-my-space__row-icon"
    style={{ color: zvCssVar(color) }}
    aria-hidden="true"
  />
);

export function MySpacePendingCard({ pending }: { pending: MySpacePending }) {
  // The title gives the sum while the subtitle splits it by kind: 2 leave and 1 other request read
  // as 3.
  const total = pending.leave + pending.overtime + pending.attendance + pending.other;
  return (
    <ZvSection testId="my-space-pending">
      <ZvListRow
        title={`${total} хүсэлт шийдвэр хүлээж байна`}
        subtitle={pending.breakdownLabel}
        leading={icon(hourglass, "warning")}
      />
    </ZvSection>
  );
}

/**
 * Expects a date for today, which the builder has already checked, and keeps the entries in the
 * order they were given.
 */
export function MySpaceUpcomingLeaves({
  entries,
  today,
}: {
  entries: readonly LeaveHistoryEntry[];
  today: string;
}) {
  return (
    <ZvSection header="Ирэх чөлөө" testId="my-space-upcoming">
      {entries.map((entry, i) => (
        // Ids may repeat or be empty in a lenient answer; the position keeps rows apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <UpcomingRow key={`${entry.id}-${i}`} entry={entry} today={today} />
      ))}
    </ZvSection>
  );
}

/**
 * Picks the icon, colour and trailing part from the number of days until the leave starts.
 */
function UpcomingRow({ entry, today }: { entry: LeaveHistoryEntry; today: string }) {
  // Null when no difference can be worked out, for instance from an unreadable start date; the row
  // then stays, with no trailing part.
  const days = daysBetweenLabels(today, entry.startDate);
  // Zero and negative differences both count as under way: a leave that began yesterday gives -1
  // and is marked "Одоо". The null check comes first because null < 1 is true in JavaScript.
  const now = days !== null && days < 1;
  const color: ZvColorField = now ? "success" : "accent";
  // Approval is the expected state of an upcoming leave, so only other statuses are spelled out
  // after the date range.
  const status = entry.status === "APPROVED" ? "" : ` · ${requestStatusMeta(entry.status).label}`;
  let trailing: ReactElement | null = null;
  // From two days on, the number is set large over its caption, so 5 days ahead shows "5". With
  // less than two days left, a chip takes its place: "Одоо" below 1, the countdown text at 1.
  if (days !== null && days >= 2) {
    trailing = <TrailingCount value={String(days)} caption="хоногийн дараа" color={color} />;
  } else if (days !== null) {
    trailing = now ? (
      <ZvStatusChip label="Одоо" tone="success" />
    ) : (
      <ZvStatusChip label={upcomingLeaveCountdown(entry, today)} tone="accent" />
    );
  }
  return (
    <ZvListRow
      title={`${entry.name} · ${entry.amountLabel}`}
      subtitle={`${entry.rangeLabel}${status}`}
      leading={icon(now ? sunny : airplane, color)}
      trailing={trailing}
      testId="my-space-upcoming-row"
    />
  );
}

/**
 * Serves both sources the builder may choose, an explicit increase or an anniversary, as they
 * share one shape.
 */
export function MySpaceLeaveIncreaseCard({ anniversary }: { anniversary: MySpaceAnniversary }) {
  return (
    <ZvSection header="Ээлжийн амралт нэмэгдэнэ" testId="my-space-increase">
      <ZvListRow
        title={anniversary.increaseTitle}
        subtitle={anniversary.whenLabel}
        leading={icon(gift, "pink")}
      />
    </ZvSection>
  );
}

// ---- other balances, note, history --------------------------------------------------------------

const OTHER_COLORS: readonly ZvColorField[] = ["teal", "indigo", "purple", "pink"];

/**
 * Lists the balances other than the annual one, each with a small ring showing the remaining share
 * and the remaining amount at the end of the row.
 */
export function MySpaceOtherLeaves({ rows }: { rows: readonly LeaveBalanceRow[] }) {
  return (
    <ZvSection header="Бусад чөлөө" testId="my-space-others">
      {rows.map((row, i) => {
        // The 4 is the length of the colour list and has to change with it. Row 0 is teal, row 3
        // pink and row 4 teal again.
        const color = OTHER_COLORS[i % 4];
        return (
          <ZvListRow
            // biome-ignore lint/suspicious/noArrayIndexKey: rows carry no id; their order is the answer's
            key={i}
            title={row.name}
            subtitle={row.breakdownLabel}
            leading={
              <ZvRing
                progress={row.remainingRatio}
                diameter={29}
                strokeWidth={4}
                color={zvCssVar(color)}
                trackColor={`color-mix(in srgb, ${zvCssVar(color)} 18%, transparent)`}
              />
            }
            trailing={
              <TrailingCount
                value={row.remainingValue}
                caption={row.remainingUnit ? `${row.remainingUnit} үлдсэн` : "үлдсэн"}
                color={color}
              />
            }
            testId={`my-space-other-${color}`}
          />
        );
      })}
    </ZvSection>
  );
}

/**
 * Explains why no balance is shown, so that an empty summary is not mistaken for a loading
 * problem.
 */
export function MySpaceNoAllocationNote() {
  return (
    <ZvNotice
      tone="accent"
      icon={informationCircle}
      text="Танд хэмжээ нь хязгаарлагдсан чөлөө байхгүй тул үлдэгдэл харуулах зүйл алга. Үлдэгдэл харагдах ёстой гэж үзвэл хүний нөөцийн ажилтандаа хандана уу."
      margin={{ left: 16, right: 16, bottom: 24 }}
      testId="my-space-no-allocation"
    />
  );
}

/**
 * Maps a status tone to a palette colour. The names match except for neutral, which is drawn in
 * gray, and the Record type makes the compiler ask for an entry when a tone is added.
 */
const HISTORY_COLORS: Record<ZvTone, ZvColorField> = {
  neutral: "gray",
  accent: "accent",
  success: "success",
  warning: "warning",
  danger: "danger",
};

/**
 * The calendar icon takes its colour from the status tone, and the chip beside it spells out the
 * same status. An empty list gives one plain row, so the section is never a bare header.
 */
export function MySpaceHistory({ entries }: { entries: readonly LeaveHistoryEntry[] }) {
  return (
    <ZvSection header="Сүүлийн чөлөө" testId="my-space-history">
      {entries.length === 0 ? (
        <ZvListRow title="Одоогоор чөлөө аваагүй байна." leading={icon(sunny, "gray")} />
      ) : (
        entries.map((entry, i) => (
          <ZvListRow
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a lenient answer
            key={`${entry.id}-${i}`}
            title={`${entry.name} · ${entry.amountLabel}`}
            subtitle={entry.rangeLabel}
            leading={icon(calendar, HISTORY_COLORS[requestStatusTone(entry.status)])}
            trailing={<RequestStatusChip status={entry.status} />}
          />
        ))
      )}
    </ZvSection>
  );
}

/**
 * A coloured number with a small caption, used for the days until a leave and for what remains of
 * the other balances.
 */
function TrailingCount({ value, caption, color }: { value: string; caption: string; color: ZvColorField }) {
  return (
    <span className="zv-my-space__count">
      <span className="zv-my-space__count-value" style={{ color: zvCssVar(color) }}>
        {value}
      </span>
      <span className="zv-my-space__count-caption">{caption}</span>
    </span>
  );
}
