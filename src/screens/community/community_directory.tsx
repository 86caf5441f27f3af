/*
 * Draws the employee page from its props alone and keeps no state of its own. The summary feeds
 * the head-count card and the chips, while the employees are filtered, grouped into one flat run
 * of headers and people, and drawn as rows. Chip taps, typing and row taps go up through
 * callbacks, and the page changes when the parent passes a new filter or query. The avatar and the
 * person row are exported so that other lists can share the same look. Presence colours arrive as
 * numbers and are turned into CSS where they are used.
 */
import { chevronForward } from "ionicons/icons";
import { type ReactNode, useId } from "react";
import type { JsonMap } from "../../models/user_map";
import { argbToCss, type ZvColors } from "../../theme/zv_colors";
import { presenceView } from "../../utils/presence_view";
import { textForm } from "../../utils/text_form";
import { userDisplayName } from "../../utils/user_format";
import { PersonSearchField } from "../../widgets/person_search_field";
import { UserAvatar } from "../../widgets/user_avatar";
import { ZvFilterChip } from "../../widgets/zv/zv_controls";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvGroupedTile, ZvSectionHeader } from "../../widgets/zv/zv_list";
import { ZvPressable, ZvTapArea } from "../../widgets/zv/zv_pressable";
import { ZvCard } from "../../widgets/zv/zv_surfaces";
import {
  type DirectoryFilter,
  type DirectoryItem,
  directoryChips,
  directoryHero,
  filteredEmployees,
  groupedItems,
} from "./community_state";

/** One secondary line of a person row. */
export interface RowLine {
  /**
   * Also serves as the React key of the line, so the lines of one row need different texts.
   */
  readonly text: string;
  /**
   * Sets the inline colour and adds the is-colored class; without it the stylesheet decides.
   */
  readonly color?: string;
  /**
   * The text is clamped to this many lines, or to one when it is left out.
   */
  readonly maxLines?: number;
}

/** A person's photo over their initials, with an optional presence dot on the bottom-right edge. */
export function Avatar({
  person,
  size,
  dotColor,
  ringColor,
}: {
  person: JsonMap;
  size: number;
  /**
   * Without a colour no dot is drawn at all.
   */
  dotColor?: string;
  /**
   * The border around the dot. It defaults to the surface colour, so pass the real background when
   * the avatar sits on something else.
   */
  ringColor?: string;
}) {
  // The dot grows with the photo while its border has two steps: size 40 gives a 12 px dot with a
  // 2 px border, size 56 gives 16.8 px with 3 px.
  const dot = size * 0.3;
  return (
    <span className="zv-community-avatar" style={{ width: size, height: size }}>
      <UserAvatar user={person} radius={size / 2} />
      {dotColor ? (
        <span
          className="zv-community-avatar__dot"
          style={{
            width: dot,
            height: dot,
            background: dotColor,
            borderWidth: size >= 56 ? 3 : 2,
            borderColor: ringColor ?? "var(--zv-surface)",
          }}
          aria-hidden="true"
        />
      ) : null}
    </span>
  );
}

/** The row every community list draws a person with: avatar, name, small lines, an optional end. */
export function PersonRow({
  leading,
  title,
  lines,
  trailing,
  onTap,
  chevron = false,
  testId,
}: {
  leading: ReactNode;
  title: string;
  lines: readonly RowLine[];
  /**
   * Null and undefined both mean no end control. Anything else, even false, selects the split
   * layout below when onTap is set.
   */
  trailing?: ReactNode;
  /**
   * Without it the row is plain content and is not presented as a button.
   */
  onTap?: () => void;
  chevron?: boolean;
  testId?: string;
}) {
  // Names the text block, so the separate tap area can be labelled by the person's name and lines
  // without the avatar or the end control.
  const textId = useId();
  // Built once and placed in either of the two layouts, so both show the same content in the same
  // order.
  const body = (
    <>
      {leading}
      <span className="zv-person-row__text" id={textId}>
        <span className="zv-person-row__title">{title}</span>
        {lines.map((line) => (
          <span
            key={line.text}
            className={`zv-person-row__line${line.color ? " is-colored" : ""}`}
            style={{ color: line.color, WebkitLineClamp: line.maxLines ?? 1 }}
          >
            {line.text}
          </span>
        ))}
      </span>
      {trailing ?? null}
      {chevron ? (
        <ZvIcon icon={chevronForward} className="zv-person-row__chevron" aria-hidden="true" />
      ) : null}
    </>
  );
  // A row with a control at its end (a greeting button) keeps that control beside its tap area.
  if (onTap && trailing != null) {
    // The tap area is a sibling of the content, not its wrapper, because a button inside another
    // button is invalid HTML. It has no text of its own and borrows its label from the text block.
    return (
      <div className="zv-person-row zv-tap-frame" data-testid={testId}>
        <ZvTapArea onTap={onTap} labelledBy={textId} />
        {body}
      </div>
    );
  }
  // With no separate control to protect, the whole row is one pressable.
  return (
    <ZvPressable onTap={onTap} semanticsButton={!!onTap} className="zv-person-row" testId={testId}>
      {body}
    </ZvPressable>
  );
}

/**
 * Puts the position under the name and falls back to the presence label when there is none.
 * Someone on leave with the position "Жолооч" shows that position below the name and the leave
 * label at the end of the row.
 */
function EmployeeRow({
  employee,
  colors,
  onOpen,
}: {
  employee: JsonMap;
  colors: ZvColors;
  onOpen?: (employee: JsonMap) => void;
}) {
  const presence = presenceView(colors, employee.status);
  // Trimmed so that a position made only of spaces counts as missing and the presence label takes
  // its place.
  const position = textForm(employee.position).trim();
  // Only these two kinds put the label at the end of the row; for the others the coloured dot has
  // to be enough.
  const away = presence.kind === "leave" || presence.kind === "vacation";
  return (
    <PersonRow
      leading={<Avatar person={employee} size={40} dotColor={argbToCss(presence.dot)} />}
      title={userDisplayName(employee)}
      lines={[{ text: position || presence.label, maxLines: 1 }]}
      trailing={
        away ? (
          <span className="zv-person-row__status" style={{ color: argbToCss(presence.text) }}>
            {presence.label}
          </span>
        ) : undefined
      }
      onTap={onOpen ? () => onOpen(employee) : undefined}
      testId={`community-employee-${textForm(employee.id)}`}
    />
  );
}

/**
 * The percent is printed as directoryHero gives it, while the bar uses the ratio as a fraction:
 * 0.5 becomes a width of 50%. The bar is hidden from screen readers because the figures above it
 * already say the same.
 */
function Hero({ summary }: { summary: JsonMap }) {
  const hero = directoryHero(summary);
  return (
    <ZvCard padding={16} cornerRadius={18} className="zv-community-hero" testId="community-hero">
      <div className="zv-community-hero__top">
        <span className="zv-community-hero__caption">АЖИЛ ДЭЭРЭЭ</span>
        <span className="zv-community-hero__percent" data-testid="community-hero-percent">
          {`${hero.percent}%`}
        </span>
      </div>
      <div className="zv-community-hero__figures" data-testid="community-hero-count">
        <span className="zv-community-hero__present">{hero.present}</span>
        <span className="zv-community-hero__total">{` / ${hero.total}`}</span>
      </div>
      <div className="zv-community-hero__bar" aria-hidden="true">
        <span style={{ width: `${hero.ratio * 100}%` }} />
      </div>
    </ZvCard>
  );
}

/**
 * Turns the flat list into visual groups. No group object exists: a group is the run of employees
 * between two headers, so the order of the items decides where each block begins and ends.
 */
function DirectoryList({
  items,
  colors,
  onOpen,
}: {
  items: readonly DirectoryItem[];
  colors: ZvColors;
  onOpen?: (employee: JsonMap) => void;
}) {
  return (
    <div className="zv-community-list" data-testid="community-directory-list">
      {items.map((item, i) => {
        // Header keys start with "h-" and employee keys with "e-", so a department and a person
        // with the same id cannot collide.
        if (item.kind === "header") {
          return (
            <div
              key={`h-${item.key}`}
              className="zv-community-list__header"
              data-testid="community-dept-header"
            >
              <ZvSectionHeader text={item.name} trailing={String(item.count)} />
            </div>
          );
        }
        // A missing neighbour counts as a border, just like a header. In header, A, B, header, C
        // the tile A is first, B is last, and C is both.
        const prev = items[i - 1];
        const next = items[i + 1];
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat or be missing; the list is rebuilt whole
          <div key={`e-${textForm(item.employee.id)}-${i}`} className="zv-community-list__row">
            <ZvGroupedTile
              isFirst={!prev || prev.kind === "header"}
              isLast={!next || next.kind === "header"}
              separatorIndent={68}
            >
              <EmployeeRow employee={item.employee} colors={colors} onOpen={onOpen} />
            </ZvGroupedTile>
          </div>
        );
      })}
    </div>
  );
}

/** The "Ажилтнууд" page: head count, presence chips, search and the employees by department. */
export function CommunityDirectory({
  summary,
  employees,
  filter,
  query,
  colors,
  onFilter,
  onQuery,
  onOpen,
}: {
  summary: JsonMap;
  /**
   * The full list, since filtering is done here; a caller that narrowed it first would hide people
   * from the search.
   */
  employees: readonly JsonMap[];
  /**
   * Compared with each chip's key to mark the selected one.
   */
  filter: DirectoryFilter;
  query: string;
  colors: ZvColors;
  onFilter(filter: DirectoryFilter): void;
  onQuery(query: string): void;
  /**
   * When left out, the rows are drawn but cannot be tapped.
   */
  onOpen?: (employee: JsonMap) => void;
}) {
  // The chip and the search text apply together and are worked out again on every render. With the
  // leave chip on, a search for someone who is present finds nobody and the empty text appears.
  // The counts in the card and chips come from the summary, so typing does not change them.
  const shown = filteredEmployees(employees, filter, query);
  return (
    <div className="zv-community-directory">
      <Hero summary={summary} />
      <div className="zv-community-chips" data-testid="community-chips">
        {directoryChips(summary, filter).map((chip) => (
          <ZvFilterChip
            key={chip.key}
            label={chip.label}
            count={chip.count}
            selected={filter === chip.key}
            dotColor={chip.dotStatus ? argbToCss(presenceView(colors, chip.dotStatus).dot) : undefined}
            onTap={() => onFilter(chip.key)}
            testId={`community-chip-${chip.key}`}
          />
        ))}
      </div>
      <div className="zv-community-search">
        <PersonSearchField
          value={query}
          onChanged={onQuery}
          placeholder="Нэр, албан тушаал, утсаар хайх"
          testId="community-search"
        />
      </div>
      {shown.length === 0 ? (
        <p className="zv-community-empty" data-testid="community-directory-empty">
          Ажилтан олдсонгүй
        </p>
      ) : (
        <DirectoryList items={groupedItems(shown)} colors={colors} onOpen={onOpen} />
      )}
    </div>
  );
}
