/*
 * Builds the today page from lists that are already sorted into sections. The render collects its
 * blocks in one local array, in screen order, and an empty list adds no block. The length of that
 * array sets the space above the next caption and decides whether the empty text shows, so the
 * order of the calls matters. Taps leave through the callbacks, and the API object is handed on to
 * the greeting cards.
 */
import { personAdd, sparkles } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { DutyToday } from "../../models/duty_today";
import { isJsonMap, type JsonMap } from "../../models/user_map";
import type { ApiTransport } from "../../services/api_service";
import { argbToCss, type ZvColors } from "../../theme/zv_colors";
import { type Announcement, announcementIsTappable } from "../../utils/announcement_model";
import { parseDutyColor } from "../../utils/duty_color";
import { presenceView } from "../../utils/presence_view";
import { textForm } from "../../utils/text_form";
import { userDisplayName } from "../../utils/user_format";
import { AnnouncementCarousel } from "../../widgets/announcement_carousel";
import { GreetingCard } from "../../widgets/greeting_card";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvGroupedTile, ZvSectionHeader } from "../../widgets/zv/zv_list";
import { ZvPressable } from "../../widgets/zv/zv_pressable";
import { ZvStatusChip } from "../../widgets/zv/zv_surfaces";
import { Avatar, PersonRow, type RowLine } from "./community_directory";
import {
  awayRowLines,
  employeeById,
  type GreetingOccasion,
  monthDayShort,
  type TodayLists,
} from "./community_today_rules";

export interface CommunityTodayProps {
  lists: TodayLists;
  /**
   * Used to find the full employee behind a birthday entry; the rows themselves are drawn from the
   * lists.
   */
  employees: readonly JsonMap[];
  colors: ZvColors;
  timeZone: string;
  api: ApiTransport;
  onOpenAnnouncement(a: Announcement): void;
  onOpenEmployee(employee: JsonMap): void;
  onGreet(name: string, occasion: GreetingOccasion, recipientId: string): void;
}

/** The round party button of a row; it takes the tap, so the row's own tap does not run. */
function GreetButton({ onTap, prominent }: { onTap: () => void; prominent: boolean }) {
  // Both events are stopped because they bubble separately: with click alone, pointerdown would
  // still reach the row and could show it as pressed.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the press from reaching the row around it
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above; the button inside handles keys
    <span
      className="zv-greet-button-wrap"
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <ZvPressable
        onTap={onTap}
        pressedOpacity={0.5}
        semanticsButton
        semanticsLabel="Мэндчилгээ илгээх"
        className={`zv-greet-button${prominent ? " is-prominent" : ""}`}
        testId="community-greet"
      >
        <ZvIcon icon={sparkles} aria-hidden="true" />
      </ZvPressable>
    </span>
  );
}

function AnnouncementPicture({ address }: { address: string }) {
  // Set when the image fails to load, so the icon replaces a broken picture. An empty address goes
  // to the icon at once.
  const [failed, setFailed] = useState(false);
  return (
    <span className="zv-community-news-picture" aria-hidden="true">
      {address && !failed ? (
        <img src={address} alt="" onError={() => setFailed(true)} />
      ) : (
        <ZvIcon icon={personAdd} />
      )}
    </span>
  );
}

/** Rows in grouped tiles, the first and last with rounded corners. */
function Rows({ count, row }: { count: number; row: (i: number) => ReactNode }) {
  // With a count of 1 the single tile is both first and last.
  return (
    <div className="zv-community-today__rows">
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows of a section are positional and rebuilt whole
        <ZvGroupedTile key={i} isFirst={i === 0} isLast={i === count - 1} separatorIndent={68}>
          {row(i)}
        </ZvGroupedTile>
      ))}
    </div>
  );
}

/** The "Өнөөдөр" page: announcements, duties, new colleagues, birthdays, who is away and recent greetings. */
export function CommunityToday({
  lists,
  employees,
  colors,
  timeZone,
  api,
  onOpenAnnouncement,
  onOpenEmployee,
  onGreet,
}: CommunityTodayProps) {
  // Filled anew during each render; captions read its length while it grows.
  const parts: ReactNode[] = [];
  // The margin depends on what has been pushed so far: 8 when nothing stands above, 24 otherwise.
  // The carousel counts too, although it has no caption.
  const caption = (text: string) => (
    <div
      className="zv-community-today__caption"
      style={{ marginTop: parts.length === 0 ? 8 : 24 }}
      data-testid="community-today-caption"
    >
      <ZvSectionHeader text={text} />
    </div>
  );
  const section = (key: string, text: string, count: number, row: (i: number) => ReactNode) => {
    // Leaving before the caption is built means an empty section takes no space, and the next one
    // can still be the first with 8.
    if (count === 0) return;
    // Must run before the section is pushed; afterwards the first section would count itself and
    // get 24 instead of 8.
    const head = caption(text);
    parts.push(
      <section key={key} data-testid={`community-today-${key}`}>
        {head}
        <Rows count={count} row={row} />
      </section>,
    );
  };
  // The recipient id is the person's own id, not one looked up among the employees, so a birthday
  // entry without a matching employee can still be greeted.
  const greet = (person: JsonMap, occasion: GreetingOccasion, prominent = false) => (
    <GreetButton
      prominent={prominent}
      onTap={() => onGreet(userDisplayName(person), occasion, textForm(person.id))}
    />
  );

  // Pushed first and without a caption, so a section that follows starts 24 below it.
  if (lists.carousel.length > 0) {
    parts.push(
      <AnnouncementCarousel
        key="carousel"
        items={lists.carousel}
        placement="COMMUNITY"
        onTap={onOpenAnnouncement}
      />,
    );
  }

  section("duty", "📋 ӨНӨӨДРИЙН ҮҮРЭГ", lists.duty.length, (i) => {
    const item = lists.duty[i];
    const duty = DutyToday.fromJson(item);
    // A duty whose user is not an object still gets a row, drawn for an empty person.
    const person = isJsonMap(item.user) ? item.user : {};
    // The accent colour is the fallback passed to the parser. The result colours both the avatar's
    // dot and the duty line.
    const color = argbToCss(parseDutyColor(duty.color, colors.accent));
    // The suffix needs a real true; a string or a number in isMe does not add it.
    const name = userDisplayName(person) + (item.isMe === true ? " (Та)" : "");
    return (
      <PersonRow
        leading={<Avatar person={person} size={40} dotColor={color} />}
        title={name}
        lines={[{ text: `${duty.categoryLabel} · ${duty.timeLabel}`, color, maxLines: 1 }]}
        testId="community-duty-row"
      />
    );
  });

  section("new", "🎉 ШИНЭ АЖИЛТАН", lists.newColleagues.length, (i) => {
    const a = lists.newColleagues[i];
    // The subject's avatar wins over the announcement's image. Only null or undefined moves on to
    // the next choice, and the final empty string makes the icon show.
    const picture = a.subjectAvatarUrl ?? a.imageUrl ?? "";
    const lines: RowLine[] = [];
    if (a.subjectPosition) lines.push({ text: a.subjectPosition, maxLines: 1 });
    if (a.body) lines.push({ text: a.body, maxLines: 2 });
    // One flag drives both the chevron and the tap, so a row cannot show an arrow that leads
    // nowhere.
    const tappable = announcementIsTappable(a);
    return (
      <PersonRow
        leading={<AnnouncementPicture address={picture} />}
        title={a.title}
        lines={lines}
        chevron={tappable}
        onTap={tappable ? () => onOpenAnnouncement(a) : undefined}
        testId="community-new-row"
      />
    );
  });

  const birthdayRow = (item: JsonMap, today: boolean) => {
    // The operator is || because a department of spaces trims to an empty string, which must give
    // way to the position; ?? would keep it.
    const line = textForm(item.department).trim() || textForm(item.position).trim();
    // The birthday entry is matched to an employee by id, and the callback gets that employee, not
    // the entry. Without a match the row has no tap.
    const employee = employeeById(employees, item.id);
    return (
      <PersonRow
        leading={<Avatar person={item} size={40} />}
        title={userDisplayName(item)}
        lines={line ? [{ text: line, maxLines: 1 }] : []}
        trailing={
          today ? (
            greet(item, "BIRTHDAY", true)
          ) : (
            <ZvStatusChip label={`🎂 ${monthDayShort(item)}`} tone="warning" />
          )
        }
        onTap={employee ? () => onOpenEmployee(employee) : undefined}
        testId="community-birthday-row"
      />
    );
  };
  const awayRow = (employee: JsonMap) => {
    // leaveKind goes before status, so a person with leaveKind "vacation" gets the vacation dot
    // whatever the status says. A null or missing leaveKind falls back to the status.
    const presence = presenceView(colors, employee.leaveKind ?? employee.status);
    return (
      <PersonRow
        leading={<Avatar person={employee} size={40} dotColor={argbToCss(presence.dot)} />}
        title={userDisplayName(employee)}
        lines={awayRowLines(employee, colors, timeZone)}
        trailing={greet(employee, "LEAVE")}
        onTap={() => onOpenEmployee(employee)}
        testId="community-away-row"
      />
    );
  };

  // Today's birthdays and the upcoming ones share one row builder; the flag picks a greeting
  // button here and a date chip further down.
  section("birthdays", "🎂 ӨНӨӨДӨР ТӨРСӨН ӨДӨР НЬ", lists.todayBirthdays.length, (i) =>
    birthdayRow(lists.todayBirthdays[i], true),
  );
  section("leave", "🌿 ЧӨЛӨӨТЭЙ", lists.onLeave.length, (i) => awayRow(lists.onLeave[i]));
  section("vacation", "🏖 АМРАЛТТАЙ", lists.onVacation.length, (i) => awayRow(lists.onVacation[i]));
  section("upcoming", "🗓 УДАХГҮЙ ТӨРСӨН ӨДӨР НЬ", lists.upcomingBirthdays.length, (i) =>
    birthdayRow(lists.upcomingBirthdays[i], false),
  );

  // Greeting cards are not grouped tiles, so this block repeats the steps of section by hand,
  // again with the caption built before the push.
  if (lists.greetings.length > 0) {
    const head = caption("💬 СҮҮЛИЙН МЭНДЧИЛГЭЭ");
    parts.push(
      <section key="greetings" data-testid="community-today-greetings">
        {head}
        {lists.greetings.map((g, i) => (
          <GreetingCard
            // A card keeps its own state with its greeting while the feed changes around it; one
            // without an id falls back to its place.
            key={textForm(g.id) || `at-${i}`}
            greeting={g}
            api={api}
            timeZone={timeZone}
            margin={{ left: 16, top: 0, right: 16, bottom: 10 }}
          />
        ))}
      </section>,
    );
  }

  // Nothing was pushed only when the carousel, the greetings and all the sections are empty; then
  // the text takes their place.
  return (
    <div className="zv-community-today">
      {parts.length > 0 ? (
        parts
      ) : (
        <p className="zv-community-empty" data-testid="community-today-empty">
          Өнөөдөр онцлох зүйл алга
        </p>
      )}
    </div>
  );
}
