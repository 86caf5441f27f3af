/** The user's reminder switches and check-in lead, as the settings screen shows and stores them. */
export class NotificationPrefs {
  constructor(
    readonly masterEnabled = true,
    readonly checkInEnabled = true,
    readonly missedEnabled = true,
    readonly endShiftEnabled = true,
    /** Absent: each day's own lead time. */
    readonly leadMinsOverride: number | null = null,
  ) {}

  copyWith(
    changes: {
      masterEnabled?: boolean;
      checkInEnabled?: boolean;
      missedEnabled?: boolean;
      endShiftEnabled?: boolean;
      leadMinsOverride?: number | null;
      clearLeadOverride?: boolean;
    } = {},
  ): NotificationPrefs {
    const lead = changes.clearLeadOverride
      ? null
      : changes.leadMinsOverride !== undefined && changes.leadMinsOverride !== null
        ? changes.leadMinsOverride
        : this.leadMinsOverride;
    return new NotificationPrefs(
      changes.masterEnabled ?? this.masterEnabled,
      changes.checkInEnabled ?? this.checkInEnabled,
      changes.missedEnabled ?? this.missedEnabled,
      changes.endShiftEnabled ?? this.endShiftEnabled,
      lead,
    );
  }
}
