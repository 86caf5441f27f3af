/*
 * Renders the announcement screen from JSON passed through the real model and checks what a reader
 * sees. The cases cover the paid mark, how the subject line is put together, and a body that must
 * stay plain text.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Announcement } from "../utils/announcement_model";
import { AnnouncementDetailScreen } from "./announcement_detail_screen";

/**
 * Supplies a title by default; a case's own fields win because they are spread last.
 */
const show = (json: Record<string, unknown>) =>
  render(<AnnouncementDetailScreen announcement={Announcement.fromJson({ title: "Гарчиг", ...json })} />);

describe("AnnouncementDetailScreen", () => {
  it("shows the paid mark above the title, the subject line and the body as text", () => {
    show({
      isPaid: true,
      subject: { firstName: "Сараа", position: "Нягтлан" },
      body: "<b>тод биш</b>\nхоёр дахь мөр",
    });
    expect(screen.getByTestId("announcement-detail-paid")).toHaveTextContent("Сурталчилгаа");
    expect(screen.getByTestId("announcement-detail-subject")).toHaveTextContent("Сараа · Нягтлан");
    const body = screen.getByTestId("announcement-detail-body");
    expect(body.textContent).toBe("<b>тод биш</b>\nхоёр дахь мөр");
    // The tags must appear as characters, so no `b` element may exist.
    expect(body.querySelector("b")).toBeNull();
  });

  it.each([
    [{ subject: { position: "Нягтлан" } }, null],
    [{ subject: { lastName: "Бат" } }, "Бат"],
  ])("subject %j reads %j, and nothing unpaid is marked", (json, line) => {
    show(json);
    // A position without a name gives no line at all, while a last name alone is enough for one.
    expect(screen.queryByTestId("announcement-detail-subject")?.textContent ?? null).toBe(line);
    expect(screen.queryByTestId("announcement-detail-paid")).toBeNull();
  });
});
