import { closeCircle, refresh, repeat, time } from "ionicons/icons";
import { useRef, useState } from "react";
import { type MeetingBooking, MeetingBookingStatus } from "../models/meeting";
import { hhmm } from "../utils/date_format";
import { notifyToggleLabel } from "../utils/meeting_notify";
import { ZvButton } from "./zv/zv_button";
import { ZvSwitch } from "./zv/zv_controls";
import { ZvNotice, ZvTextField } from "./zv/zv_form";
import { ZvIcon } from "./zv/zv_icon";
import { ZvListRow, ZvSection } from "./zv/zv_list";
import type { ZvOverlayHandle } from "./zv/zv_overlay";
import { showZvActionSheet, showZvConfirm, showZvSheet } from "./zv/zv_sheet";
import { ZvStatusChip } from "./zv/zv_surfaces";
import type { ZvTone } from "./zv/zv_tone";
import "./meeting_booking_sheet.css";

export type BookingScope = "ONE" | "FUTURE";

/** What the opener does for each action of the sheet; the sheet is gone when one runs. */
export interface MeetingBookingActions {
  onConfirm: () => void;
  onApprove: () => void;
  onReject: () => void;
  onRestore: () => void;
  onEdit: () => void;
  onCancel: () => void;
  onDelete: () => void;
}

const WEEKDAY_NAMES = ["Ням", "Даваа", "Мягмар", "Лхагва", "Пүрэв", "Баасан", "Бямба"] as const;

/** "Пүрэв, 2026 оны 3-р сарын 5". */
export function meetingDateLine(d: Date): string {
  return `${WEEKDAY_NAMES[d.getDay()]}, ${d.getFullYear()} оны ${d.getMonth() + 1}-р сарын ${d.getDate()}`;
}

const STATUS_CHIPS: Record<string, { label: string; tone: ZvTone }> = {
  CONFIRMED: { label: "Батлагдсан", tone: "success" },
  PENDING: { label: "Батлалт хүлээж буй", tone: "warning" },
  CANCELLED: { label: "Цуцалсан", tone: "danger" },
};
const DRAFT_CHIP = { label: "Ноорог", tone: "neutral" as ZvTone };

export function bookingStatusChip(status: string): { label: string; tone: ZvTone } {
  return STATUS_CHIPS[status] ?? DRAFT_CHIP;
}

type ActionKey = keyof MeetingBookingActions;

interface ActionButton {
  key: ActionKey;
  label: string;
  variant: "filled" | "tinted" | "destructive";
  icon?: string;
  testId: string;
}

/** The buttons a booking offers the viewer, in their fixed order. */
export function bookingSheetActions(booking: MeetingBooking, confirmLabel: string): ActionButton[] {
  const { status, isMine, canApprove } = booking;
  const { draft, pending, confirmed, cancelled } = MeetingBookingStatus;
  const out: ActionButton[] = [];
  if (status === draft && isMine)
    out.push({ key: "onConfirm", label: confirmLabel, variant: "filled", testId: "meeting-confirm" });
  if (status === pending && canApprove) {
    out.push({ key: "onApprove", label: "Батлах", variant: "filled", testId: "meeting-approve" });
    out.push({ key: "onReject", label: "Татгалзах", variant: "tinted", testId: "meeting-reject" });
  }
  if (status === cancelled && isMine)
    out.push({
      key: "onRestore",
      label: "Сэргээх",
      variant: "filled",
      icon: refresh,
      testId: "meeting-restore",
    });
  if (isMine && status !== cancelled)
    out.push({ key: "onEdit", label: "Засах", variant: "tinted", testId: "meeting-edit" });
  if (isMine && status === confirmed)
    out.push({ key: "onCancel", label: "Хурал цуцлах", variant: "destructive", testId: "meeting-cancel" });
  if (isMine && status !== confirmed)
    out.push({ key: "onDelete", label: "Устгах", variant: "destructive", testId: "meeting-delete" });
  return out;
}

function guestLine(booking: MeetingBooking): string {
  return booking.externalGuests.map((g) => (g.subtitle ? `${g.name} (${g.subtitle})` : g.name)).join(", ");
}

export interface MeetingBookingDetailProps extends MeetingBookingActions {
  booking: MeetingBooking;
  confirmLabel: string;
}

/** The content of the booking sheet: what the booking is, and the actions the viewer may take. */
export function MeetingBookingDetail(props: MeetingBookingDetailProps) {
  const { booking, confirmLabel } = props;
  const chip = bookingStatusChip(booking.status);
  const cancelled = booking.status === MeetingBookingStatus.cancelled;
  const people = booking.participants.map((p) => p.fullName).join(", ");
  const description = booking.description?.trim() ?? "";
  return (
    <div className="zv-meeting-sheet" data-testid="meeting-booking-sheet">
      <div className="zv-meeting-sheet__header">
        <h2
          className={`zv-meeting-sheet__title${cancelled ? " zv-meeting-sheet__title--struck" : ""}`}
          data-testid="meeting-sheet-title"
        >
          {booking.title}
        </h2>
        <p className="zv-meeting-sheet__line">{meetingDateLine(booking.startsAt)}</p>
        <p className="zv-meeting-sheet__line zv-meeting-sheet__time">
          {hhmm(booking.startsAt)}–{hhmm(booking.endsAt)}
        </p>
        {booking.recurrenceLabel != null ? (
          <p className="zv-meeting-sheet__line" data-testid="meeting-sheet-recurrence">
            <ZvIcon icon={repeat} aria-hidden="true" /> {booking.recurrenceLabel}
          </p>
        ) : null}
        <ZvStatusChip label={chip.label} tone={chip.tone} dot testId="meeting-sheet-status" />
      </div>
      <ZvSection>
        <ZvListRow title="Өрөө" value={booking.roomName ?? "—"} />
        <ZvListRow title="Зохион байгуулагч" value={booking.createdByName} />
      </ZvSection>
      {booking.status === MeetingBookingStatus.draft && booking.rejectReason ? (
        <ZvNotice
          tone="danger"
          icon={closeCircle}
          text={`Батлагч татгалзсан: ${booking.rejectReason}`}
          margin={{ left: 16, right: 16, bottom: 16 }}
          testId="meeting-sheet-rejected"
        />
      ) : null}
      {booking.status === MeetingBookingStatus.pending && booking.isMine ? (
        <ZvNotice
          tone="warning"
          icon={time}
          text="Батлагч зөвшөөрсний дараа цаг баталгаажна."
          margin={{ left: 16, right: 16, bottom: 16 }}
          testId="meeting-sheet-pending"
        />
      ) : null}
      <ZvSection>
        <ZvListRow
          title={`Оролцогчид (${booking.participants.length})`}
          subtitle={people || "—"}
          testId="meeting-sheet-participants"
        />
        {booking.externalGuests.length > 0 ? (
          <ZvListRow
            title={`Гадны зочид (${booking.externalGuests.length})`}
            subtitle={guestLine(booking)}
            testId="meeting-sheet-guests"
          />
        ) : null}
      </ZvSection>
      {description ? (
        <ZvSection header="Тайлбар">
          <p className="zv-meeting-sheet__description">{description}</p>
        </ZvSection>
      ) : null}
      <MeetingBookingButtons booking={booking} confirmLabel={confirmLabel} actions={props} />
    </div>
  );
}

function MeetingBookingButtons({
  booking,
  confirmLabel,
  actions,
}: {
  booking: MeetingBooking;
  confirmLabel: string;
  actions: MeetingBookingActions;
}) {
  // One tap runs one action: a second tap while the sheet is leaving does nothing.
  const used = useRef(false);
  const buttons = bookingSheetActions(booking, confirmLabel);
  if (buttons.length === 0) return null;
  return (
    <div className="zv-meeting-sheet__actions">
      {buttons.map((b) => (
        <ZvButton
          key={b.key}
          label={b.label}
          variant={b.variant}
          icon={b.icon}
          size="large"
          expand
          testId={b.testId}
          onPressed={() => {
            if (used.current) return;
            used.current = true;
            actions[b.key]();
          }}
        />
      ))}
    </div>
  );
}

/**
 * Shows a booking in a sheet. Every action first closes the sheet, then runs the opener's callback;
 * the sheet itself calls no backend. Completes when the sheet has closed.
 */
export async function showMeetingBookingSheet(
  booking: MeetingBooking,
  confirmLabel: string,
  actions: MeetingBookingActions,
): Promise<void> {
  const chosen: { key: ActionKey | null } = { key: null };
  await showZvSheet<ActionKey>((sheet) => {
    const pick = (key: ActionKey) => () => {
      if (sheet.closed) return;
      chosen.key = key;
      sheet.close(key);
    };
    return (
      <MeetingBookingDetail
        booking={booking}
        confirmLabel={confirmLabel}
        onConfirm={pick("onConfirm")}
        onApprove={pick("onApprove")}
        onReject={pick("onReject")}
        onRestore={pick("onRestore")}
        onEdit={pick("onEdit")}
        onCancel={pick("onCancel")}
        onDelete={pick("onDelete")}
      />
    );
  });
  if (chosen.key) actions[chosen.key]();
}

/** For a booking of a series: only this meeting, or this and all the following ones. */
export function askBookingScope(
  title: string,
  count: number,
  { destructive = false }: { destructive?: boolean } = {},
): Promise<BookingScope | undefined> {
  return showZvActionSheet<BookingScope>(
    [
      { label: "Зөвхөн энэ хурал", value: "ONE", destructive },
      { label: `Энэ ба дараагийн бүх хурал (${count})`, value: "FUTURE", destructive },
    ],
    { title, message: "Энэ хурал давтагддаг. Аль хүрээнд хийх вэ?" },
  );
}

function RejectReasonBody({ title, sheet }: { title: string; sheet: ZvOverlayHandle<string> }) {
  const [reason, setReason] = useState("");
  return (
    <div className="zv-meeting-dialog">
      <p className="zv-meeting-dialog__lead">«{title}» — захиалга үүсгэгчид ноорог болж буцна.</p>
      <ZvSection>
        <ZvTextField
          value={reason}
          onChanged={setReason}
          placeholder="Шалтгаан (заавал биш)"
          minLines={2}
          maxLines={4}
          testId="meeting-reject-reason"
        />
      </ZvSection>
      <div className="zv-meeting-sheet__actions">
        <ZvButton
          label="Татгалзах"
          variant="destructive"
          expand
          testId="meeting-reject-submit"
          onPressed={() => sheet.close(reason.trim())}
        />
      </div>
    </div>
  );
}

/** The approver's reason, trimmed and possibly empty; nothing when the sheet is dismissed. */
export function askRejectReason(title: string): Promise<string | undefined> {
  return showZvSheet<string>((sheet) => <RejectReasonBody title={title} sheet={sheet} />, {
    title: "Хүсэлт татгалзах",
  });
}

function CancelBookingBody({
  title,
  count,
  sheet,
}: {
  title: string;
  count: number;
  sheet: ZvOverlayHandle<boolean>;
}) {
  const [notify, setNotify] = useState(true);
  return (
    <div className="zv-meeting-dialog">
      <p className="zv-meeting-dialog__lead">«{title}» хурлыг цуцлах уу? Оролцогчдод мэдэгдэнэ.</p>
      <ZvSection footer="Унтраавал утсанд мэдэгдэл очихгүй, апп дотор харагдана.">
        <ZvListRow
          title={notifyToggleLabel(count)}
          trailing={<ZvSwitch value={notify} onChanged={setNotify} testId="meeting-cancel-notify" />}
          chevron={false}
          onTap={() => setNotify((v) => !v)}
        />
      </ZvSection>
      <div className="zv-meeting-sheet__actions">
        <ZvButton
          label="Цуцлах"
          variant="destructive"
          expand
          testId="meeting-cancel-submit"
          onPressed={() => sheet.close(notify)}
        />
      </div>
    </div>
  );
}

/**
 * Asks before cancelling: with people to tell, whether to push to them (true or false); with nobody,
 * a plain confirm that gives true. Nothing when the user backs out or the opener is gone.
 */
export async function askCancelBooking(
  count: number,
  title: string,
  { mounted = () => true }: { mounted?: () => boolean } = {},
): Promise<boolean | undefined> {
  if (count > 0) {
    if (!mounted()) return undefined;
    return showZvSheet<boolean>((sheet) => <CancelBookingBody title={title} count={count} sheet={sheet} />, {
      title: "Хурал цуцлах",
    });
  }
  const yes = await showZvConfirm("Хурал цуцлах", "Цуцлах", {
    message: `«${title}» хурлыг цуцлах уу?`,
    destructive: true,
  });
  return yes ? true : undefined;
}
