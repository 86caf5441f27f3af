/*
 * Renders the today page from real todayLists output and checks section order, spacing, texts and
 * taps through test ids. A shared helper fills lists that a test leaves out with empty ones, fixes
 * the time at NOW and returns the three callback mocks, so a test names just the data it is about.
 * The API stub answers with empty data and needs no network.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../models/user_map";
import { ZvColors } from "../../theme/zv_colors";
import { Announcement } from "../../utils/announcement_model";
import { CommunityToday } from "./community_today";
import { todayLists } from "./community_today_rules";

/**
 * 04:00 UTC is noon in Ulaanbaatar, so both zones agree on the calendar day.
 */
const NOW = new Date("2026-12-27T04:00:00Z");
/**
 * One hour before NOW, which is recent enough for the greetings section.
 */
const recent = new Date(NOW.getTime() - 3_600_000).toISOString();

function renderToday(input: Partial<Parameters<typeof todayLists>[0]>) {
  // The input is spread last, so the lists a test passes replace the empty defaults.
  const source = { announcements: [], duty: [], birthdays: [], employees: [], feed: [], ...input };
  const onOpenEmployee = vi.fn();
  const onGreet = vi.fn();
  const onOpenAnnouncement = vi.fn();
  render(
    <CommunityToday
      lists={todayLists(source, NOW)}
      employees={source.employees}
      colors={ZvColors.light}
      timeZone="Asia/Ulaanbaatar"
      api={{ get: async () => ({ data: [] }), post: async () => ({ data: {} }) } as never}
      onOpenAnnouncement={onOpenAnnouncement}
      onOpenEmployee={onOpenEmployee}
      onGreet={onGreet}
    />,
  );
  return { onOpenEmployee, onGreet, onOpenAnnouncement };
}

/**
 * Pairs each caption's text with its inline top margin, in document order; React writes the number
 * 8 as "8px".
 */
const captions = () =>
  screen.getAllByTestId("community-today-caption").map((c) => [c.textContent, c.style.marginTop]);

describe("CommunityToday", () => {
  it("lists the sections in order, the first caption 8 from the top and the rest 24", () => {
    // Both are away today; leaveKind alone sends one to the leave section and the other to
    // vacation.
    const employees: JsonMap[] = [
      {
        id: "e1",
        firstName: "Ариунаа",
        hasLeaveToday: true,
        leaveKind: "leave",
        leaveType: "Цалинтай чөлөө",
      },
      { id: "e2", firstName: "Цэцэг", hasLeaveToday: true, leaveKind: "vacation" },
    ];
    renderToday({
      duty: [
        { user: { firstName: "Болд" }, isMe: true, category: "ON_CALL" },
        { user: { firstName: "Ганаа" }, category: "CLEANING", startTime: "08:00", endTime: "12:00" },
      ],
      announcements: [
        Announcement.fromJson({ id: "a1", title: "Шинэ ажилтан", subject: { firstName: "Сэлэнгэ" } }),
      ],
      birthdays: [
        { id: "e9", firstName: "Нараа", isToday: true, department: " Үйлдвэрлэл " },
        { id: "e8", firstName: "Номин", month: 3, day: 5 },
      ],
      employees,
      feed: [{ id: "g1", createdAt: recent, text: "Амжилт!" }],
    });
    // The 8px on the first caption also shows that the announcement with a subject did not go to
    // the carousel, which would have pushed that caption down to 24px.
    expect(captions()).toEqual([
      ["📋 ӨНӨӨДРИЙН ҮҮРЭГ", "8px"],
      ["🎉 ШИНЭ АЖИЛТАН", "24px"],
      ["🎂 ӨНӨӨДӨР ТӨРСӨН ӨДӨР НЬ", "24px"],
      ["🌿 ЧӨЛӨӨТЭЙ", "24px"],
      ["🏖 АМРАЛТТАЙ", "24px"],
      ["🗓 УДАХГҮЙ ТӨРСӨН ӨДӨР НЬ", "24px"],
      ["💬 СҮҮЛИЙН МЭНДЧИЛГЭЭ", "24px"],
    ]);
    const duty = screen.getAllByTestId("community-duty-row");
    // isMe adds the suffix to the name in the first row.
    expect(duty[0]).toHaveTextContent("Болд (Та)");
    expect(duty[1]).toHaveTextContent("08:00");
    // Month 3 and day 5 are padded to two digits.
    expect(screen.getByTestId("community-today-upcoming")).toHaveTextContent("🎂 03-05");
    expect(screen.getByTestId("community-today-birthdays")).toHaveTextContent("Үйлдвэрлэл");
    expect(screen.getAllByTestId("greeting-card")).toHaveLength(1);
    // queryByTestId returns null when nothing matches, where getByTestId would throw.
    expect(screen.queryByTestId("community-today-empty")).toBeNull();
  });

  it("counts the carousel as something above: a lone greetings caption then stands 24 down", () => {
    renderToday({
      announcements: [Announcement.fromJson({ id: "b", title: "Наадам" })],
      feed: [{ id: "g1", createdAt: recent }],
    });
    // An announcement without a subject goes to the carousel. That has no caption of its own, yet
    // the greetings caption is no longer first and gets 24.
    expect(captions()).toEqual([["💬 СҮҮЛИЙН МЭНДЧИЛГЭЭ", "24px"]]);
  });

  it("says there is nothing today when every list is empty", () => {
    // The greeting is 26 days older than NOW and is left out, so the page is empty although the
    // feed is not.
    renderToday({ feed: [{ id: "old", createdAt: "2026-12-01T00:00:00Z" }] });
    expect(screen.getByTestId("community-today-empty")).toHaveTextContent("Өнөөдөр онцлох зүйл алга");
  });

  it("greets from a row without opening the person; a birthday of nobody listed opens nothing", () => {
    // The birthday below carries the id "ghost", which matches no employee, so there is nobody to
    // open.
    const employee = { id: "e1", firstName: "Ариунаа", hasLeaveToday: true, leaveKind: "leave" };
    const { onOpenEmployee, onGreet } = renderToday({
      employees: [employee],
      birthdays: [{ id: "ghost", firstName: "Зочин", isToday: true }],
    });
    const away = screen.getByTestId("community-away-row");
    // The greeting passes on the name, the occasion and the employee's id, and the row's own tap
    // must stay silent.
    fireEvent.click(within(away).getByTestId("community-greet"));
    expect(onGreet).toHaveBeenCalledWith("Ариунаа", "LEAVE", "e1");
    expect(onOpenEmployee).not.toHaveBeenCalled();
    // The row's tap area and its greeting button are siblings; the area is named by the row's texts.
    expect(
      within(away)
        .queryByRole("button", { name: /Ариунаа/ })
        ?.contains(within(away).getByTestId("community-greet")),
    ).toBe(false);
    // A tap beside the greeting button opens the person with the full employee object.
    fireEvent.click(within(away).getByRole("button", { name: /Ариунаа/ }));
    expect(onOpenEmployee).toHaveBeenCalledWith(employee);

    const birthday = screen.getByTestId("community-birthday-row");
    fireEvent.click(birthday);
    // Still the one call from the away row: the birthday row added none.
    expect(onOpenEmployee).toHaveBeenCalledTimes(1);
    fireEvent.click(within(birthday).getByTestId("community-greet"));
    // Greeting works without a listed employee because name and id come from the birthday entry
    // itself.
    expect(onGreet).toHaveBeenLastCalledWith("Зочин", "BIRTHDAY", "ghost");
  });

  it("opens a new colleague's announcement only when it leads somewhere", () => {
    // The first announcement has nothing beyond its title and subject; the second has a body to
    // read, which makes it tappable.
    const { onOpenAnnouncement } = renderToday({
      announcements: [
        Announcement.fromJson({ id: "quiet", title: "Шинэ", subject: { firstName: "А" } }),
        Announcement.fromJson({
          id: "body",
          title: "Танилцуулга",
          body: "Сайн уу",
          subject: { firstName: "Б" },
        }),
      ],
    });
    // Rows keep the order of the input, so rows[0] is "quiet" and rows[1] is "body".
    const rows = screen.getAllByTestId("community-new-row");
    fireEvent.click(rows[0]);
    expect(onOpenAnnouncement).not.toHaveBeenCalled();
    fireEvent.click(rows[1]);
    expect(onOpenAnnouncement).toHaveBeenCalledWith(expect.objectContaining({ id: "body" }));
  });
});
