/*
 * Checks the feedback model's labels, the list's meta line, the detail view and the compose
 * screen. Models are built from raw JSON with fromJson, so the fallbacks for missing or unknown
 * fields are exercised along with the rendering. The compose test swaps the transport for a single
 * mocked post and renders a toast host beside the screen, because the success message appears
 * there.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EmployeeFeedback } from "../../models/employee_feedback";
import type { ApiTransport } from "../../services/api_service";
import { resetToastsForTest, ZvToastHost } from "../../widgets/zv/app_snackbar";
import { FeedbackComposeScreen } from "./feedback_compose_screen";
import { FeedbackDetail, feedbackMetaLine, feedbackStatusTone } from "./feedback_screen";

// Keeps a toast raised in one test from being found by the next.
afterEach(() => resetToastsForTest());

describe("feedback labels", () => {
  // The last two rows pin the fallbacks: an unknown code and a missing one both read as "Бусад",
  // "Шинэ" and the warning tone.
  it.each([
    [{ category: "SUGGESTION", status: "IN_REVIEW" }, "Санал", "Хянаж байна", "accent"],
    [{ category: "COMPLAINT", status: "RESOLVED" }, "Гомдол", "Шийдсэн", "success"],
    [{ category: "IDEA", status: "WHATEVER" }, "Бусад", "Шинэ", "warning"],
    [{}, "Бусад", "Шинэ", "warning"],
  ])("%o reads %s, %s", (json, category, status, tone) => {
    const f = EmployeeFeedback.fromJson(json);
    expect([f.categoryLabel, f.statusLabel, feedbackStatusTone(f.status)]).toEqual([category, status, tone]);
  });

  it("writes the meta line and the reply card", () => {
    const f = EmployeeFeedback.fromJson({
      body: "Цай",
      isAnonymous: true,
      reply: "Баярлалаа",
      createdAt: "2026-03-04T20:00:00Z",
    });
    // 20:00 UTC on 4 March is 04:00 on 5 March in Ulaanbaatar, so this fails if the day is taken
    // in UTC.
    expect(feedbackMetaLine(f, "Asia/Ulaanbaatar")).toBe("2026-03-05 · Нэргүй · Хариутай");
    // An empty reply counts as no reply, and a missing createdAt falls back to the epoch's day.
    expect(feedbackMetaLine(EmployeeFeedback.fromJson({ reply: "" }), "Asia/Ulaanbaatar")).toBe("1970-01-01");
    render(<FeedbackDetail feedback={f} timeZone="Asia/Ulaanbaatar" />);
    expect(screen.getByText("2026-03-05 · Нэргүй илгээсэн")).toBeInTheDocument();
    expect(screen.getByTestId("feedback-reply")).toHaveTextContent("Хариу");
    // The JSON has no repliedAt, so the caption must drop the separator together with the date.
    expect(screen.getByTestId("feedback-reply")).not.toHaveTextContent("Хариу ·");
  });

  it("fails a list whose element is not an object", () => {
    expect(() => EmployeeFeedback.listFrom([{}, 3])).toThrow();
    // A missing list is an empty one, in contrast to a list with a bad element, which throws.
    expect(EmployeeFeedback.listFrom(undefined)).toEqual([]);
  });
});

describe("FeedbackComposeScreen", () => {
  it("sends the trimmed text once, anonymously when asked", async () => {
    const post = vi.fn(async () => ({}));
    render(
      <>
        <ZvToastHost />
        <FeedbackComposeScreen api={{ post } as unknown as ApiTransport} />
      </>,
    );
    const send = screen.getByTestId("feedback-send");
    fireEvent.change(screen.getByTestId("feedback-body"), { target: { value: "   " } });
    fireEvent.click(send);
    expect(post).not.toHaveBeenCalled();
    fireEvent.change(screen.getByTestId("feedback-body"), { target: { value: "  Цай нэмээрэй  " } });
    fireEvent.click(screen.getByTestId("feedback-anonymous"));
    expect(send).toHaveTextContent("Нэргүй илгээх");
    fireEvent.click(send);
    // No await separates the two clicks, so the second arrives while the first post is still
    // pending.
    fireEvent.click(send);
    expect(await screen.findByText("Нэргүй илгээлээ")).toBeInTheDocument();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith("/feedback", {
      category: "SUGGESTION",
      body: "Цай нэмээрэй",
      isAnonymous: true,
    });
  });
});
