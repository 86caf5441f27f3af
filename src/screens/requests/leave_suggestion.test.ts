// @vitest-environment node
import { TZDate } from "@date-fns/tz";
import { beforeEach, describe, expect, it } from "vitest";
import type { ApiService } from "../../services/api_service";
import { type FixtureTokens, signedInFixtureApi } from "../../test/fixture_api";
import { setupFixtureBackend } from "../../test/fixture_backend";
import { ymd } from "../../utils/date_format";
import { LeaveHourSuggestion, type LeaveSuggestedTime, type LeaveSuggestionForm } from "./leave_suggestion";

/**
 * The parts of the fixture backend these tests touch: a list of faults to inject and a reset.
 */
interface Backend extends FixtureTokens {
  faults: unknown[];
  reset(): void;
}

const fixture = setupFixtureBackend<Backend>();
let api: ApiService;

beforeEach(async () => {
  // Clears what the previous test left behind before signing in again.
  fixture.backend.reset();
  api = await signedInFixtureApi(fixture);
});

/** A fake form: its choices change as the test picks, and it records what the suggestion applied. */
function formFor(startDate: string) {
  // The mapped type strips readonly, so a test can change a choice between asking for a preview
  // and its answer.
  const form: { -readonly [K in keyof LeaveSuggestionForm]: LeaveSuggestionForm[K] } & {
    applied: LeaveSuggestedTime[];
  } = {
    editing: false,
    singleDay: true,
    requestUnit: "hour",
    startDate,
    applied: [],
  };
  const holder = new LeaveHourSuggestion({
    api,
    // Hands out the same object each time, so the holder's second read, after the answer, sees
    // whatever the test changed meanwhile.
    form: () => form,
    apply: (t) => form.applied.push(t),
  });
  return { form, holder };
}

/** Seeded days before today whose punches leave part of the shift uncovered, with what the preview says. */
async function daysWithSuggestions(): Promise<{ date: string; suggested: number; worked: number }[]> {
  const today = new TZDate(Date.now(), "Asia/Ulaanbaatar");
  const out = [];
  for (let back = 1; back <= 8; back++) {
    // A day number of zero or less rolls back into the previous month: on 3 March, five days back
    // is day -2, which is 26 February in a common year.
    const date = ymd(
      new TZDate(today.getFullYear(), today.getMonth(), today.getDate() - back, "Asia/Ulaanbaatar"),
    );
    // The same query the holder sends, so the expected figures come from the same preview.
    const answer = await api.get(
      `/leave-requests/preview?startDate=${date}&endDate=${date}&durationType=FULL_DAY`,
    );
    const a = (answer.data as { attendance: { suggestedMinutes: number; workedMinutes: number } }).attendance;
    // Uses the holder's own threshold: under one minute there is nothing to suggest.
    if (a.suggestedMinutes >= 1) out.push({ date, suggested: a.suggestedMinutes, worked: a.workedMinutes });
  }
  return out;
}

describe("leave hour suggestion against the fixture backend", () => {
  it("fills the custom time from the day's attendance once per day and amount", async () => {
    const [day] = await daysWithSuggestions();
    const { form, holder } = formFor(day.date);
    await holder.maybeFetchLeaveSuggestion();
    // 150 suggested minutes, for instance, become 2 hours and 30 minutes.
    expect(form.applied).toEqual([{ hours: Math.trunc(day.suggested / 60), minutes: day.suggested % 60 }]);
    expect(holder.suggestionKey).toBe(`${day.date}|${day.suggested}`);
    expect(holder.suggestionNote).toMatch(/^Тэр өдөр [\d.]+ цаг ирц бүртгэгдсэн тул зөрүүг санал болголоо$/);

    // The same day again keeps what the person typed since.
    await holder.maybeFetchLeaveSuggestion();
    // The second call gets the same day and amount, hence the same key, and stops before applying.
    expect(form.applied).toHaveLength(1);

    // A range of two days asks nothing and drops the note, keeping the key.
    form.singleDay = false;
    await holder.maybeFetchLeaveSuggestion();
    expect([holder.suggestionNote, holder.suggestionKey]).toEqual([null, `${day.date}|${day.suggested}`]);
  });

  it("ignores a slow answer for an earlier date", async () => {
    const days = await daysWithSuggestions();
    expect(days.length).toBeGreaterThanOrEqual(2);
    // The list runs backwards from yesterday, so "early" is the date asked about first, not the
    // earlier one in the calendar.
    const [early, later] = days;
    // Added after daysWithSuggestions has run, because its gets use the same path and would use up
    // the single slow answer.
    fixture.backend.faults.push({
      method: "GET",
      path: "/leave-requests/preview",
      mode: "slow",
      delayMs: 400,
      times: 1,
    });
    const { form, holder } = formFor(early.date);
    // Not awaited: the call runs up to its get at once, so it has already read the first date when
    // the next line changes it.
    const slow = holder.maybeFetchLeaveSuggestion();
    form.startDate = later.date;
    await holder.maybeFetchLeaveSuggestion();
    // Waits for the slow answer too; without this the checks could pass before it had a chance to
    // overwrite anything.
    await slow;
    expect(holder.suggestionKey).toBe(`${later.date}|${later.suggested}`);
    expect(form.applied).toEqual([
      { hours: Math.trunc(later.suggested / 60), minutes: later.suggested % 60 },
    ]);
  });

  it("drops an answer that arrives after the form stopped asking for one or closed", async () => {
    const [day] = await daysWithSuggestions();
    const edited = formFor(day.date);
    const pending = edited.holder.maybeFetchLeaveSuggestion();
    // Changed while the preview is under way, so the holder's second look at the form has to
    // reject the answer.
    edited.form.requestUnit = "day";
    await pending;
    const closed = formFor(day.date);
    const late = closed.holder.maybeFetchLeaveSuggestion();
    // Here the form's choices still ask for a suggestion; the disposal alone has to stop the
    // answer.
    closed.holder.dispose();
    await late;
    expect([edited.form.applied, closed.form.applied]).toEqual([[], []]);
  });
});
