/*
 * Opens the day page for today from what the home state knows, and ignores further requests while
 * one is pending. The day comes from the scheduled start or else from the present time in the
 * home's zone, and goes with the phone's presence to the `openDay` function given at construction.
 */
import type { OfficeLocation } from "../../models/office_location";
import { ymd } from "../../utils/date_format";
import { inZone } from "../../utils/zoned_time";
import type { OpenAttendanceDayInput } from "../attendance_day_route";

type Location = OfficeLocation;

/** What the ring's tap reads of the home state. */
export interface TodayDetailSource {
  readonly scheduledStart: Date | null;
  readonly timeZone: string;
  readonly shownLocation: Location | null;
  readonly mounted: boolean;
  isPresentAt(location: Location | null): boolean;
}

export type OpenAttendanceDay = (input: OpenAttendanceDayInput) => Promise<boolean>;

/** Opens today's day page from the status ring, one at a time however often the ring is tapped. */
export class TodayDetailOpener {
  #opening = false;

  constructor(
    private readonly openDay: OpenAttendanceDay,
    private readonly now: () => Date,
  ) {}

  get opening(): boolean {
    return this.#opening;
  }

  async open(
    home: TodayDetailSource,
    onRequest: (day: string) => void,
    extra: Pick<OpenAttendanceDayInput, "api"> = {},
  ): Promise<void> {
    // No `await` stands between this check and the next line, so two taps cannot both pass.
    if (this.#opening) return;
    this.#opening = true;
    try {
      // The zone matters near midnight: 20:00 UTC on 10 March is already 11 March in Ulaanbaatar.
      const day = home.scheduledStart ?? inZone(this.now(), home.timeZone);
      await this.openDay({
        ...extra,
        dateKey: ymd(day),
        onRequest,
        presentHere: home.isPresentAt(home.shownLocation),
        timeZone: home.timeZone,
        // A function rather than a value, so `mounted` is read whenever it is asked for.
        isShown: () => home.mounted,
      });
    } finally {
      // Runs after a failure too, otherwise one rejected opening would block the later taps on
      // this opener.
      this.#opening = false;
    }
  }
}
