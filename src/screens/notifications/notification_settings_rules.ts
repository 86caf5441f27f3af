import { NotificationPrefs } from "../../models/notification_prefs";

/** What the settings page shows: the check-in preferences and the duty and meeting settings. */
export interface NotificationSettingsValues {
  readonly prefs: NotificationPrefs;
  /** The schedule's own check-in lead, used while the user has chosen none. */
  readonly scheduleLeadMins: number;
  readonly meetingEnabled: boolean;
  readonly meetingLeadMins: number;
  readonly dutyEnabled: boolean;
  readonly dutyLeadMins: number;
}

export const DEFAULT_NOTIFICATION_SETTINGS: NotificationSettingsValues = {
  prefs: new NotificationPrefs(),
  scheduleLeadMins: 15,
  meetingEnabled: true,
  meetingLeadMins: 10,
  dutyEnabled: true,
  dutyLeadMins: 30,
};

/** The option value that stands for "as the schedule says" (no override). */
export const SCHEDULE_LEAD_OPTION = -1;

export interface LeadOption {
  readonly value: number;
  readonly label: string;
  readonly subtitle: string | null;
  readonly selected: boolean;
}

export const leadShort = (minutes: number) => `${minutes} мин өмнө`;
const leadLabel = (minutes: number) => `${minutes} минутын өмнө`;

/** 5, 10, 15, 30, 60 and the schedule's lead, once each, ascending; the schedule's is the "no override" one. */
export function buildLeadOptions(scheduleLeadMins: number, override: number | null): LeadOption[] {
  const minutes = [...new Set([5, 10, 15, 30, 60, scheduleLeadMins])].sort((a, b) => a - b);
  return minutes.map((m) => {
    const isSchedule = m === scheduleLeadMins;
    const value = isSchedule ? SCHEDULE_LEAD_OPTION : m;
    return {
      value,
      label: leadLabel(m),
      subtitle: isSchedule ? "Хуваарийн дагуу" : null,
      selected: isSchedule ? override === null : override === m,
    };
  });
}

export function fixedLeadOptions(choices: readonly number[], current: number): LeadOption[] {
  return choices.map((m) => ({ value: m, label: leadLabel(m), subtitle: null, selected: m === current }));
}

/** The preferences after a pick from the check-in lead sheet. */
export function prefsWithLead(prefs: NotificationPrefs, value: number): NotificationPrefs {
  return value === SCHEDULE_LEAD_OPTION
    ? prefs.copyWith({ clearLeadOverride: true })
    : prefs.copyWith({ leadMinsOverride: value });
}

/** Which lead rows show: each only while the master switch and the switch above it are on. */
export function visibleLeadRows(v: NotificationSettingsValues) {
  const master = v.prefs.masterEnabled;
  return {
    checkIn: master && v.prefs.checkInEnabled,
    duty: master && v.dutyEnabled,
    meeting: master && v.meetingEnabled,
  };
}
