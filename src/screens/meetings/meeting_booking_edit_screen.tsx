/*
 * Draws the booking form from an editor's state and sends what the user types or picks back to
 * that editor as events, so the component keeps no form data of its own. openMeetingBookingEditor
 * is the way in: it creates the editor, pushes the page, waits for it to go and reports whether
 * the opener should reload. The pick functions share one path: open a sheet with the current
 * value, await the answer, and dispatch only if there is one. Saving goes through editor.save, and
 * the close callback records the result before it pops the page.
 */
import { IonPage } from "@ionic/react";
import { addCircle, alertCircle, checkmark, close as closeIcon, time, warning } from "ionicons/icons";
import { useEffect } from "react";
import { useNotifier } from "../../providers/use_notifier";
import { ApiService, type ApiTransport } from "../../services/api_service";
import { ymd } from "../../utils/date_format";
import { notifyToggleLabel } from "../../utils/meeting_notify";
import {
  describeSkipped,
  RECURRENCE_PRESET_LABELS,
  RECURRENCE_PRESETS,
} from "../../utils/meeting_recurrence";
import { addLocalDays } from "../../utils/zoned_time";
import { showEmployeeMultiPicker } from "../../widgets/employee_multi_picker_sheet";
import { popPage, pushPage } from "../../widgets/page_stack";
import { showScrollTimePicker } from "../../widgets/scroll_time_picker";
import { SnackbarX } from "../../widgets/zv/app_snackbar";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvSwitch } from "../../widgets/zv/zv_controls";
import { showZvDatePicker } from "../../widgets/zv/zv_date_picker";
import { dismissKeyboardOnTapOutside, ZvNotice, ZvTextField, ZvValuePill } from "../../widgets/zv/zv_form";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { ZvPressable } from "../../widgets/zv/zv_pressable";
import { showZvOptionSheet } from "../../widgets/zv/zv_sheet";
import { ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import {
  approvalNoticeText,
  calendarDayInZone,
  fmtTime,
  type MeetingEditorInput,
  mainButtonLabel,
  participantName,
  recipientCountOf,
  scopeFooter,
  selectedRoom,
  showNotifyToggle,
} from "./meeting_booking_edit_state";
import { MeetingBookingEditor } from "./meeting_booking_editor";
import "./meeting_booking_edit_screen.css";

export type { MeetingEditorInput } from "./meeting_booking_edit_state";

/** The full-page form in which a user books a room or edits one of their bookings. */
export function MeetingBookingEditScreen({ editor }: { editor: MeetingBookingEditor }) {
  // The component has no state hook of its own, so this subscription is what makes it draw again
  // after a dispatch. Without it the fields would keep showing the values of the first render.
  useNotifier(editor);
  // One snapshot serves the whole render. The pick functions below close over it, so a sheet opens
  // with the values that were on screen when its row was tapped.
  const s = editor.state;
  const { input } = editor;
  const booking = input.booking ?? null;
  const editing = editor.editing;
  const room = selectedRoom(s, input.rooms);
  const zone = input.timeZone;
  // Used only for the wording of the notify row. Whether that row appears is decided by
  // showNotifyToggle, which counts through the same recipientCountOf, so label and visibility
  // agree.
  const recipients = recipientCountOf(s, editor.viewerId);
  // Both save buttons lose their handler while this is true, so a tap cannot start a save that the
  // editor does not currently allow.
  const disabled = !editor.canSave;

  // Runs after the first render and again only if another editor object is passed in. The arrow
  // returns open()'s own result, so if that is a function React takes it as the effect's cleanup.
  useEffect(() => editor.open(), [editor]);

  // Offers the rooms given at opening, with the current one marked. The rows are built on each
  // tap, so the mark follows the latest choice.
  const pickRoom = async () => {
    const id = await showZvOptionSheet(
      input.rooms.map((r) => ({
        value: r.id,
        label: r.name,
        subtitle: r.subtitle || null,
        selected: r.id === s.roomId,
      })),
      "Өрөө",
    );
    // Compared with undefined rather than tested for truth, because undefined is the answer that
    // means no choice was made. The form then keeps its room.
    if (id !== undefined) editor.dispatch({ type: "room", roomId: id });
  };

  // The limits hang on the year of the form's day, not on today: for 5 March 2026 the calendar
  // runs from 1 January 2025 to 31 December 2028. The getters of s.day answer in the
  // organisation's zone, and the plain dates built from them carry just that year, month and day.
  const pickDay = async () => {
    const y = s.day.getFullYear();
    const picked = await showZvDatePicker(
      new Date(y - 1, 0, 1),
      new Date(y, s.day.getMonth(), s.day.getDate()),
      new Date(y + 2, 11, 31),
      { title: "Огноо", timeZone: zone },
    );
    // The picked date is carried over by its calendar fields, not as an instant. On a device in
    // Tokyo, midnight of 5 March is still 23:00 on 4 March in Ulaanbaatar, so converting the
    // instant would book the day before.
    if (picked) editor.dispatch({ type: "day", day: calendarDayInZone(picked, zone) });
  };

  // Sends the start alone. The reducer decides whether the end has to move with it, so both times
  // must be read again from the state after the dispatch.
  const pickStart = async () => {
    const t = await showScrollTimePicker(s.start, "Эхлэх цаг");
    if (t) editor.dispatch({ type: "start", time: t });
  };
  // Any end may be picked here, even one before the start. The order of the two is checked by
  // meetingEditError, not by the picker.
  const pickEnd = async () => {
    const t = await showScrollTimePicker(s.end, "Дуусах цаг");
    if (t) editor.dispatch({ type: "end", time: t });
  };

  // Reachable only while creating, since its row is hidden when editing. That matches
  // meetingSaveBody, which puts a recurrence only into a new booking.
  const pickRecurrence = async () => {
    const preset = await showZvOptionSheet(
      RECURRENCE_PRESETS.map((p) => ({
        value: p,
        label: RECURRENCE_PRESET_LABELS[p],
        selected: p === s.recurrence.preset,
      })),
      "Давтах",
    );
    if (preset !== undefined) editor.dispatch({ type: "recurrence", preset });
  };

  // Picks the last day of the repetition, between the meeting's own day and 731 days after it. The
  // calendar opens on the date already chosen, or else 30 days on: for a meeting on 5 March that
  // is 4 April.
  const pickUntil = async () => {
    // Drops the zone and the time of day but keeps the calendar day, so the picker gets the limits
    // and the initial date in the same form.
    const plain = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
    const until = s.recurrence.untilDate;
    // The stored text is taken apart by hand because new Date("2026-08-01") would mean midnight
    // UTC, which is still 31 July west of Greenwich. The month is lowered by one since Date counts
    // from 0, so "08" becomes 7. Text of another shape falls through to the 30-day default.
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(until);
    const initial = m
      ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
      : plain(addLocalDays(s.day, 30));
    const picked = await showZvDatePicker(plain(s.day), initial, plain(addLocalDays(s.day, 731)), {
      title: "Давтахаа зогсоох",
      timeZone: zone,
    });
    // Goes out as a plain date, unlike the meeting's day: the reducer turns it straight into a
    // date label, so no zone has to be attached.
    if (picked) editor.dispatch({ type: "until", day: picked });
  };

  // Maps the users to the shape the picker wants and passes the present selection, so the answer
  // replaces the whole list rather than adding to it.
  const pickParticipants = async () => {
    const ids = await showEmployeeMultiPicker(
      s.departments,
      s.users.map((u) => ({
        id: u.id,
        name: u.fullName,
        position: u.position,
        departmentId: u.departmentId,
      })),
      s.participantIds,
    );
    // An empty selection is still an object and therefore passes this test, so removing everybody
    // in the picker takes effect. Only an answer of null or undefined leaves the list alone.
    if (ids) editor.dispatch({ type: "participants", ids });
  };

  // The loading text stands until usersLoaded is set, and the row below has no tap handler until
  // then. A failed load sets the flag as well, so the row does not stay on the loading text for
  // good.
  const participantsValue = !s.usersLoaded
    ? "Ачаалж байна…"
    : s.participantIds.length === 0
      ? "Сонгоогүй"
      : `${s.participantIds.length} хүн`;
  // Follows the room now chosen in the form, not the one the booking was saved with, so the notice
  // comes and goes as the user switches rooms.
  const approval = approvalNoticeText(room, booking);
  // Controls both the explanatory footer under the times and the row for the last day, so these
  // two appear together on a new booking.
  const repeating = s.recurrence.preset !== "none";

  // The scope choice needs a booking with a seriesId, while the repeat rows and the draft button
  // exist only for a new booking. The heading for outside guests sits on the first guest, or on
  // the add row when there is none, so it is printed once. Guest events carry g.key, never the
  // list index, which serves only the heading and the test ids. Each save button spins only for
  // its own status, so saving a draft does not animate the main button.
  return (
    <IonPage data-testid="meeting-booking-edit-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar title={editing ? "Захиалга засах" : "Цаг захиалах"} />
      <ZvContent
        className="zv-meeting-edit__content"
        scrollEvents
        onIonScrollStart={() => dismissKeyboardOnTapOutside()}
      >
        <div className="zv-meeting-edit">
          {booking?.seriesId != null ? (
            <ZvSection header="Энэ өөрчлөлтийг хаана хэрэглэх вэ?" footer={scopeFooter(s, booking)}>
              {(["ONE", "FUTURE"] as const).map((scope) => (
                <ZvListRow
                  key={scope}
                  title={
                    scope === "ONE" ? "Зөвхөн энэ хурал" : `Энэ ба дараагийн бүх (${s.seriesFutureCount})`
                  }
                  trailing={
                    s.scope === scope ? (
                      <ZvIcon icon={checkmark} className="zv-meeting-edit__tick" aria-label="Сонгосон" />
                    ) : null
                  }
                  chevron={false}
                  onTap={() => editor.dispatch({ type: "scope", scope })}
                  testId={`meeting-scope-${scope}`}
                />
              ))}
            </ZvSection>
          ) : null}

          <ZvSection>
            <ZvTextField
              value={s.title}
              onChanged={(text) => editor.dispatch({ type: "title", text })}
              placeholder="Хурлын нэр"
              testId="meeting-title"
            />
            <ZvListRow
              title="Өрөө"
              value={room?.name ?? "Сонгох"}
              chevron
              onTap={pickRoom}
              testId="meeting-room"
            />
          </ZvSection>

          <ZvSection
            footer={
              repeating
                ? `Хурал бүр ${fmtTime(s.start)}–${fmtTime(s.end)}-д болно. «Давтахаа зогсоох» нь давтамж дуусах өдөр.`
                : null
            }
          >
            <ZvListRow
              title="Огноо"
              trailing={<ZvValuePill text={ymd(s.day)} />}
              chevron={false}
              onTap={pickDay}
              testId="meeting-day"
            />
            <ZvListRow
              title="Эхлэх"
              trailing={<ZvValuePill text={fmtTime(s.start)} />}
              chevron={false}
              onTap={pickStart}
              testId="meeting-start"
            />
            <ZvListRow
              title="Дуусах"
              trailing={<ZvValuePill text={fmtTime(s.end)} />}
              chevron={false}
              onTap={pickEnd}
              testId="meeting-end"
            />
            {!editing ? (
              <ZvListRow
                title="Давтах"
                value={RECURRENCE_PRESET_LABELS[s.recurrence.preset]}
                chevron
                onTap={pickRecurrence}
                testId="meeting-repeat"
              />
            ) : null}
            {!editing && repeating ? (
              <ZvListRow
                title="Давтахаа зогсоох"
                trailing={
                  <ZvValuePill
                    text={s.recurrence.untilDate || "Огноо сонгох"}
                    muted={s.recurrence.untilDate === ""}
                  />
                }
                chevron={false}
                onTap={pickUntil}
                testId="meeting-repeat-until"
              />
            ) : null}
          </ZvSection>

          {s.skipped.length > 0 ? (
            <ZvNotice
              tone="warning"
              icon={warning}
              text={describeSkipped(s.skipped)}
              margin={{ left: 16, right: 16, bottom: 24 }}
              testId="meeting-skipped-notice"
            />
          ) : null}

          <ZvSection>
            <ZvTextField
              value={s.description}
              onChanged={(text) => editor.dispatch({ type: "description", text })}
              placeholder="Тайлбар"
              minLines={2}
              maxLines={5}
              testId="meeting-description"
            />
          </ZvSection>

          <ZvSection>
            <ZvListRow
              title="Оролцогчид"
              value={participantsValue}
              chevron
              onTap={s.usersLoaded ? pickParticipants : undefined}
              testId="meeting-participants"
            />
          </ZvSection>
          {s.participantIds.length > 0 ? (
            <div className="zv-meeting-edit__pills" data-testid="meeting-participant-pills">
              {s.participantIds.map((id) => {
                // Looked up once for both the visible pill and the spoken label of its remove
                // button. The id is the React key, which requires a list without duplicates; the
                // reducer ensures that.
                const name = participantName(id, booking, s.users);
                return (
                  <span key={id} className="zv-meeting-edit__pill">
                    <span className="zv-meeting-edit__pill-name">{name}</span>
                    <ZvPressable
                      onTap={() => editor.dispatch({ type: "removeParticipant", id })}
                      semanticsButton
                      semanticsLabel={`${name} хасах`}
                      className="zv-meeting-edit__pill-remove"
                      testId={`meeting-participant-remove-${id}`}
                    >
                      <ZvIcon icon={closeIcon} aria-hidden="true" />
                    </ZvPressable>
                  </span>
                );
              })}
            </div>
          ) : null}

          {s.guests.map((g, i) => (
            <ZvSection key={g.key} header={i === 0 ? "Гадны зочид" : null}>
              <ZvTextField
                value={g.name}
                onChanged={(text) => editor.dispatch({ type: "guest", key: g.key, field: "name", text })}
                placeholder="Нэр"
                testId={`meeting-guest-name-${i}`}
              />
              <ZvTextField
                value={g.organization}
                onChanged={(text) =>
                  editor.dispatch({ type: "guest", key: g.key, field: "organization", text })
                }
                placeholder="Байгууллага (заавал биш)"
                testId={`meeting-guest-org-${i}`}
              />
              <ZvTextField
                value={g.phone}
                onChanged={(text) => editor.dispatch({ type: "guest", key: g.key, field: "phone", text })}
                placeholder="Утас (заавал биш)"
                keyboardType="phone"
                testId={`meeting-guest-phone-${i}`}
              />
              <ZvListRow
                title="Зочин хасах"
                destructive
                chevron={false}
                onTap={() => editor.dispatch({ type: "removeGuest", key: g.key })}
                testId={`meeting-guest-remove-${i}`}
              />
            </ZvSection>
          ))}
          <ZvSection header={s.guests.length === 0 ? "Гадны зочид" : null}>
            <ZvListRow
              title="Зочин нэмэх"
              leading={<ZvIcon icon={addCircle} className="zv-meeting-edit__add" aria-hidden="true" />}
              chevron={false}
              onTap={() => editor.dispatch({ type: "addGuest" })}
              testId="meeting-add-guest"
            />
          </ZvSection>

          {showNotifyToggle(s, booking, editor.viewerId) ? (
            <ZvSection footer="Унтраавал утсанд мэдэгдэл очихгүй, апп дотор харагдана.">
              <ZvListRow
                title={notifyToggleLabel(recipients)}
                trailing={
                  <ZvSwitch
                    value={s.sendPush}
                    onChanged={(value) => editor.dispatch({ type: "sendPush", value })}
                    testId="meeting-notify-switch"
                  />
                }
                chevron={false}
                onTap={() => editor.dispatch({ type: "sendPush", value: !s.sendPush })}
                testId="meeting-notify"
              />
            </ZvSection>
          ) : null}

          {approval ? (
            <ZvNotice
              tone="warning"
              icon={time}
              text={approval}
              margin={{ left: 16, right: 16, bottom: 16 }}
              testId="meeting-approval-notice"
            />
          ) : null}
          {s.error ? (
            <ZvNotice
              tone="danger"
              icon={alertCircle}
              text={s.error}
              margin={{ left: 16, right: 16, bottom: 16 }}
              testId="meeting-error"
            />
          ) : null}

          <div className="zv-meeting-edit__buttons">
            <ZvButton
              label={mainButtonLabel(editing, room)}
              variant="filled"
              size="large"
              expand
              loading={s.saving === "CONFIRMED"}
              onPressed={disabled ? undefined : () => void editor.save("CONFIRMED")}
              testId="meeting-save"
            />
            {!editing ? (
              <ZvButton
                label="Ноорогт хадгалах"
                variant="tinted"
                size="large"
                expand
                loading={s.saving === "DRAFT"}
                onPressed={disabled ? undefined : () => void editor.save("DRAFT")}
                testId="meeting-save-draft"
              />
            ) : null}
          </div>
        </div>
      </ZvContent>
    </IonPage>
  );
}

/**
 * What the opener supplies besides the booking input. The viewer's id is used to count whom a
 * notification would reach.
 */
export interface OpenMeetingEditorOptions {
  /**
   * Left out, the shared ApiService is used; passing one lets a caller put its own transport under
   * the editor.
   */
  readonly api?: ApiTransport;
  /** The signed-in user's id as text. */
  readonly viewerId: string | null;
}

/**
 * Opens the editor as a page. True when the opener should reload: a save went through, or a series
 * was saved with skipped days and the editor was then left.
 */
export async function openMeetingBookingEditor(
  input: MeetingEditorInput,
  options: OpenMeetingEditorOptions,
): Promise<boolean> {
  // Stays false when the page is left without the close callback, for example by going back. The
  // editor's leaveResult then decides the answer.
  let saved = false;
  // Created outside the component so that it outlives the page: its leaveResult is still needed
  // after the form has gone.
  const editor = new MeetingBookingEditor(input, {
    api: options.api ?? ApiService.shared,
    viewerId: options.viewerId,
    toastSentForApproval: () => SnackbarX.showSuccess("Батлуулахаар илгээлээ"),
    // The flag is set before the page is popped, because popping is what lets the awaiting
    // function below go on and read it.
    close: (changed) => {
      saved = changed;
      popPage();
    },
  });
  // Holds this function until the page has gone, so the lines below see the final values.
  await pushPage(() => <MeetingBookingEditScreen editor={editor} />);
  // Either source is enough. With a series saved despite skipped days and the page then left by
  // hand, saved is still false but the opener's list is out of date.
  const result = saved || editor.leaveResult;
  // Comes after leaveResult has been read and the page has gone, so nothing on screen still uses
  // the editor.
  editor.dispose();
  return result;
}
