/*
 * Draws the reminder settings and sends each change to a notification service. On mount six stored
 * values are loaded into one record, and a spinner stands in until they arrive. That record lives
 * twice: in React state for drawing and in a ref that handlers read and merge into, so a handler
 * resuming after an option sheet sees the newest values. Each change updates the record first and
 * then saves in the background, without the screen waiting for the save. SettingsList holds no
 * state and reports taps through callbacks.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import { flag, moon, notifications, people, time, warning } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import type { NotificationPrefs } from "../../models/notification_prefs";
import { DUTY_LEAD_OPTIONS, MEETING_LEAD_OPTIONS } from "../../services/notification_reminders";
import { NotificationService } from "../../services/notification_service";
import { type ZvColorField, zvCssVar } from "../../theme/zv_colors";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvSwitch } from "../../widgets/zv/zv_controls";
import { ZvIconTile, ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { showZvOptionSheet } from "../../widgets/zv/zv_sheet";
import { ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import {
  buildLeadOptions,
  DEFAULT_NOTIFICATION_SETTINGS,
  fixedLeadOptions,
  type LeadOption,
  leadShort,
  type NotificationSettingsValues,
  prefsWithLead,
  visibleLeadRows,
} from "./notification_settings_rules";
import "./notification_settings_screen.css";
import { appLog } from "../../utils/logger";

/**
 * Narrowed to the calls this screen makes, so a caller can pass a small object in place of the
 * whole service. The first six names after setPrefs aside, every getter here feeds one field of
 * the loaded record.
 */
export type NotificationSettingsService = Pick<
  NotificationService,
  | "getPrefs"
  | "setPrefs"
  | "getScheduleDefaultLeadMins"
  | "meetingRemindersEnabled"
  | "meetingReminderLeadMinutes"
  | "dutyRemindersEnabled"
  | "dutyReminderLeadMinutes"
  | "setMeetingReminderPrefs"
  | "setDutyReminderPrefs"
>;

/** Reads the six values in order; one that cannot be read keeps its default. */
async function loadValues(service: NotificationSettingsService): Promise<NotificationSettingsValues> {
  const d = DEFAULT_NOTIFICATION_SETTINGS;
  // Takes a function rather than a promise, so the call itself runs inside the try and an
  // exception thrown before any promise exists also ends in the fallback.
  const read = async <T,>(op: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      // The await matters: returning the bare promise would leave the try block before a rejection
      // arrives, and the fallback would not be used.
      return await op();
    } catch (e) {
      appLog.debug("[NotificationSettings] read failed, default shown: ", e);
      return fallback;
    }
  };
  // Each await finishes before the next read starts. Since read does not reject when a getter
  // fails, one failure costs one field and the remaining getters still run.
  return {
    prefs: await read(() => service.getPrefs(), d.prefs),
    scheduleLeadMins: await read(() => service.getScheduleDefaultLeadMins(), d.scheduleLeadMins),
    meetingEnabled: await read(() => service.meetingRemindersEnabled(), d.meetingEnabled),
    meetingLeadMins: await read(() => service.meetingReminderLeadMinutes(), d.meetingLeadMins),
    dutyEnabled: await read(() => service.dutyRemindersEnabled(), d.dutyEnabled),
    dutyLeadMins: await read(() => service.dutyReminderLeadMinutes(), d.dutyLeadMins),
  };
}

/**
 * Callers treat an undefined result as a sheet closed without a choice. They compare with
 * undefined rather than test for truthiness, so a chosen value of 0 minutes would still be saved.
 */
const pickFrom = (options: LeadOption[], title: string, footer: string) =>
  showZvOptionSheet(
    options.map((o) => ({ value: o.value, label: o.label, subtitle: o.subtitle, selected: o.selected })),
    title,
    { footer },
  );

/** "Сануулгын тохиргоо": the reminder switches and lead times, stored and re-planned by the service. */
export function NotificationSettingsScreen({ service }: { service?: NotificationSettingsService } = {}) {
  // The chosen service is a dependency of the loading effect, so a caller that passes its own
  // should keep the same object between renders; a new one starts another load.
  const svc = service ?? NotificationService.shared;
  const shown = useShownRef();
  // Null means the values have not been loaded yet. The switches are not rendered in that state,
  // so no handler can save the defaults held by the ref before the stored values replace them.
  const [values, setValues] = useState<NotificationSettingsValues | null>(null);
  // The record as drawn, so a save always hands over what the screen shows.
  const current = useRef<NotificationSettingsValues>(DEFAULT_NOTIFICATION_SETTINGS);

  useEffect(() => {
    void loadValues(svc).then((v) => {
      // A load that ends when the screen is no longer shown is dropped whole, leaving both the ref
      // and the state alone.
      if (!shown.current) return;
      // Ref and state receive the same object, so the first tap merges into the loaded values and
      // not into the defaults.
      current.current = v;
      setValues(v);
    });
  }, [svc, shown]);

  // Merging goes through the ref because it changes at once, while state changes with the next
  // render. Two calls in a row, such as dutyEnabled and then dutyLeadMins, therefore both survive;
  // merging into the rendered values could lose the first.
  const change = (next: Partial<NotificationSettingsValues>) => {
    current.current = { ...current.current, ...next };
    setValues(current.current);
  };
  // Saves are not awaited. A rejected one is logged and the new value stays on screen, as nothing
  // here reverts the record.
  const quietly = (work: Promise<unknown>) =>
    void work.catch((e) => appLog.debug("[NotificationSettings] save failed: ", e));

  // The prefs travel as one complete object, unlike the duty and meeting setters, which send just
  // the field that changed. Callers must pass a full record with their change already applied.
  const update = (prefs: NotificationPrefs) => {
    change({ prefs });
    quietly(svc.setPrefs(prefs));
  };
  // Only the enabled flag is sent; the lead time is a separate field, saved by pickDutyLead.
  const setDutyEnabled = (on: boolean) => {
    change({ dutyEnabled: on });
    quietly(svc.setDutyReminderPrefs({ enabled: on }));
  };
  const setMeetingEnabled = (on: boolean) => {
    change({ meetingEnabled: on });
    quietly(svc.setMeetingReminderPrefs({ enabled: on }));
  };
  // The sheet is built from both the schedule's default lead and the personal override, since the
  // time in effect is the override when there is one and the default otherwise.
  const pickLeadTime = async () => {
    const v = current.current;
    const chosen = await pickFrom(
      buildLeadOptions(v.scheduleLeadMins, v.prefs.leadMinsOverride),
      "Ирцийн сануулга",
      "Ажил эхлэхээс хэдэн минутын өмнө сануулах вэ.",
    );
    if (chosen === undefined || !shown.current) return;
    // Prefs are read from the ref again instead of from v, which was taken before the sheet
    // opened. A change made in between would otherwise be overwritten, because update saves the
    // whole object.
    update(prefsWithLead(current.current.prefs, chosen));
  };
  const pickDutyLead = async () => {
    const chosen = await pickFrom(
      fixedLeadOptions(DUTY_LEAD_OPTIONS, current.current.dutyLeadMins),
      "Үүргийн сануулга",
      "Цагтай үүрэг эхлэхээс хэдэн минутын өмнө сануулах вэ.",
    );
    // Checked after the await because the screen may have gone while the sheet was open; in that
    // case the choice is neither drawn nor saved.
    if (chosen === undefined || !shown.current) return;
    change({ dutyLeadMins: chosen });
    quietly(svc.setDutyReminderPrefs({ leadMinutes: chosen }));
  };
  // Works like the duty picker, with its own option list and setter. The current lead is passed in
  // along with the fixed options so that the sheet can be built around it.
  const pickMeetingLead = async () => {
    const chosen = await pickFrom(
      fixedLeadOptions(MEETING_LEAD_OPTIONS, current.current.meetingLeadMins),
      "Хурлын сануулга",
      "Хурал эхлэхээс хэдэн минутын өмнө сануулах вэ.",
    );
    if (chosen === undefined || !shown.current) return;
    change({ meetingLeadMins: chosen });
    quietly(svc.setMeetingReminderPrefs({ leadMinutes: chosen }));
  };

  return (
    <IonPage data-testid="notification-settings-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar title="Сануулгын тохиргоо" />
      <ZvContent className="zv-notification-settings__content">
        {values === null ? (
          <div className="zv-notification-settings__center">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <SettingsList
            v={values}
            onUpdate={update}
            onDuty={setDutyEnabled}
            onMeeting={setMeetingEnabled}
            onPickLead={() => void pickLeadTime()}
            onPickDutyLead={() => void pickDutyLead()}
            onPickMeetingLead={() => void pickMeetingLead()}
          />
        )}
      </ZvContent>
    </IonPage>
  );
}

interface SettingsListProps {
  v: NotificationSettingsValues;
  onUpdate(prefs: NotificationPrefs): void;
  onDuty(on: boolean): void;
  onMeeting(on: boolean): void;
  onPickLead(): void;
  onPickDutyLead(): void;
  onPickMeetingLead(): void;
}

/**
 * Everything is drawn from v, so a switch moves only once the parent has put the new value into
 * its record and rendered again.
 */
function SettingsList({
  v,
  onUpdate,
  onDuty,
  onMeeting,
  onPickLead,
  onPickDutyLead,
  onPickMeetingLead,
}: SettingsListProps) {
  // Switches kept in this object save through p.copyWith, which changes one field and carries the
  // others along, as onUpdate expects a complete record. Duty and meeting live outside it and have
  // callbacks of their own.
  const p = v.prefs;
  const master = p.masterEnabled;
  const leads = visibleLeadRows(v);
  // The key also forms the test ids, so "duty" gives reminder-switch-duty and reminder-row-duty;
  // renaming a key breaks lookups by those ids. Switch and row share one onChanged, and the row
  // passes the opposite of the drawn value.
  const switchRow = (
    key: string,
    title: string,
    subtitle: string | null,
    icon: string,
    color: ZvColorField,
    value: boolean,
    onChanged: (on: boolean) => void,
    alwaysEnabled = false,
  ) => {
    // With the master switch off the other rows are disabled but keep showing their stored values,
    // which return to use when it is turned on. The master row passes alwaysEnabled; without it,
    // switching off would disable the one control that can switch back on.
    const enabled = alwaysEnabled || master;
    return (
      <ZvListRow
        key={key}
        title={title}
        subtitle={subtitle}
        leading={<ZvIconTile icon={icon} color={zvCssVar(color)} size={29} />}
        trailing={
          <ZvSwitch
            value={value}
            onChanged={enabled ? onChanged : undefined}
            ariaLabel={title}
            testId={`reminder-switch-${key}`}
          />
        }
        // The whole row is the switch's target; without a tap action it would read as disabled.
        onTap={() => onChanged(!value)}
        chevron={false}
        enabled={enabled}
        testId={`reminder-row-${key}`}
      />
    );
  };
  // Shown directly beneath its switch when visibleLeadRows allows it. The "lead-" prefix keeps its
  // React key apart from the switch row's, which uses the same word.
  const leadRow = (key: string, minutes: number, onTap: () => void) => (
    <ZvListRow
      key={`lead-${key}`}
      title="Хэзээ сануулах"
      leading={<span className="zv-notification-settings__blank" />}
      value={leadShort(minutes)}
      chevron
      onTap={onTap}
      testId={`reminder-lead-${key}`}
    />
  );
  return (
    <div className="zv-notification-settings__list">
      <ZvSection footer="Унтраавал доорх бүх сануулга зогсоно.">
        {switchRow(
          "master",
          "Бүх сануулга",
          null,
          notifications,
          "danger",
          master,
          (on) => onUpdate(p.copyWith({ masterEnabled: on })),
          true,
        )}
      </ZvSection>
      <ZvSection header="Ирц">
        {switchRow(
          "check-in",
          "Ирцийн сануулга",
          "Ажил эхлэхийн өмнө",
          time,
          "success",
          p.checkInEnabled,
          (on) => onUpdate(p.copyWith({ checkInEnabled: on })),
        )}
        {leads.checkIn ? leadRow("check-in", p.leadMinsOverride ?? v.scheduleLeadMins, onPickLead) : null}
        {switchRow(
          "missed",
          "Ирц бүртгүүлээгүй",
          "Ажил эхэлсэн ч бүртгүүлээгүй бол",
          warning,
          "warning",
          p.missedEnabled,
          (on) => onUpdate(p.copyWith({ missedEnabled: on })),
        )}
        {switchRow(
          "end-shift",
          "Ажил дуусах сануулга",
          "Ажлын цаг дуусахад",
          moon,
          "indigo",
          p.endShiftEnabled,
          (on) => onUpdate(p.copyWith({ endShiftEnabled: on })),
        )}
      </ZvSection>
      <ZvSection header="Үүрэг" footer="Цаг заагаагүй үүргийг өмнөх орой 20:00-д сануулна.">
        {switchRow(
          "duty",
          "Үүргийн сануулга",
          "Үүргийн ээлж эхлэхийн өмнө",
          flag,
          "purple",
          v.dutyEnabled,
          onDuty,
        )}
        {leads.duty ? leadRow("duty", v.dutyLeadMins, onPickDutyLead) : null}
      </ZvSection>
      <ZvSection
        header="Хурал"
        footer="Сануулга зөвхөн энэ утсан дээр хадгалагдана. Утасны мэдэгдэл хаалттай бол энд асаасан ч харагдахгүй."
      >
        {switchRow(
          "meeting",
          "Хурлын сануулга",
          "Хурал эхлэхийн өмнө",
          people,
          "teal",
          v.meetingEnabled,
          onMeeting,
        )}
        {leads.meeting ? leadRow("meeting", v.meetingLeadMins, onPickMeetingLead) : null}
      </ZvSection>
    </div>
  );
}
