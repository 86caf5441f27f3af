/*
 * Offers the kinds of request a person can create, as a sheet of tappable rows, plus the button
 * for the title bar. Two constant tables describe the rows, and _NewRequestSheet turns them into
 * two sections. A tap starts no request here: it closes the sheet with the row's kind, and whoever
 * opened the sheet acts on that result.
 */
import {
  add,
  create,
  ellipsisHorizontal,
  location,
  moon,
  people,
  phonePortraitOutline,
  sunny,
} from "ionicons/icons";
import { type ZvColorField, zvCssVar } from "../../theme/zv_colors";
import { ZvIconTile, ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import type { ZvOverlayHandle } from "../../widgets/zv/zv_overlay";
import { ZvBarIconButton } from "../../widgets/zv/zv_tab_bar";

/** The kinds of request the new-request sheet offers, in its order. */
export const _NewRequestKind = {
  attendance: "attendance",
  remote: "remote",
  leave: "leave",
  overtime: "overtime",
  shiftCover: "shiftCover",
  deviceReset: "deviceReset",
  other: "other",
} as const;
/**
 * The union of the values above, under the same name as the object, so one import serves as both
 * value and type. A kind added there does not get a row by itself; it also needs an entry in one
 * of the two tables below.
 */
export type _NewRequestKind = (typeof _NewRequestKind)[keyof typeof _NewRequestKind];

/**
 * The color is the name of a theme field, turned into a CSS variable when the row is drawn.
 */
interface KindRow {
  kind: _NewRequestKind;
  title: string;
  subtitle: string;
  icon: string;
  color: ZvColorField;
}

/**
 * The first section, without a header; the array order is the order on screen.
 */
const MAIN_ROWS: readonly KindRow[] = [
  {
    kind: "attendance",
    title: "Ирцийн хүсэлт",
    subtitle: "Мартсан эсвэл буруу бүртгэл",
    icon: create,
    color: "accent",
  },
  {
    kind: "remote",
    title: "Зайнаас цаг бүртгүүлэх",
    subtitle: "Оффисоос гадуур ажиллаж байгаа бол",
    icon: location,
    color: "success",
  },
  { kind: "leave", title: "Чөлөө, амралт", subtitle: "Өдрөөр эсвэл цагаар", icon: sunny, color: "teal" },
  {
    kind: "overtime",
    title: "Илүү цаг",
    subtitle: "Ажлын цагаас гадуур ажилласан",
    icon: moon,
    color: "warning",
  },
];

/**
 * The second section, shown under its own header.
 */
const OTHER_ROWS: readonly KindRow[] = [
  {
    kind: "shiftCover",
    title: "Ээлж орлох",
    subtitle: "Хамт ажилтан таны ээлжийг, эсвэл та түүнийхийг",
    icon: people,
    color: "teal",
  },
  {
    kind: "deviceReset",
    title: "Төхөөрөмж солих",
    subtitle: "Шинэ утаснаасаа бүртгүүлэх зөвшөөрөл",
    icon: phonePortraitOutline,
    color: "indigo",
  },
  {
    kind: "other",
    title: "Бусад хүсэлт",
    subtitle: "Ерөнхий хүсэлт",
    icon: ellipsisHorizontal,
    color: "purple",
  },
];

/** The plus button of the requests title bar. */
export function _NewRequestButton({ onPressed }: { onPressed: () => void }) {
  return (
    <ZvBarIconButton icon={add} semanticsLabel="Шинэ хүсэлт" onPressed={onPressed} testId="requests-new" />
  );
}

/** The body of the new-request sheet: a tap on a row closes the sheet with its kind. */
export function _NewRequestSheet({ sheet }: { sheet: ZvOverlayHandle<_NewRequestKind> }) {
  // The kind serves as React key, as test id suffix and as the sheet's result, so a kind should
  // appear in just one row.
  const row = (r: KindRow) => (
    <ZvListRow
      key={r.kind}
      title={r.title}
      subtitle={r.subtitle}
      leading={<ZvIconTile icon={r.icon} color={zvCssVar(r.color)} size={29} />}
      chevron
      onTap={() => sheet.close(r.kind)}
      testId={`new-request-${r.kind}`}
    />
  );
  return (
    <div className="new-request-sheet" data-testid="new-request-sheet">
      <ZvSection testId="new-request-section-main">{MAIN_ROWS.map(row)}</ZvSection>
      <ZvSection header="Бусад" testId="new-request-section-other">
        {OTHER_ROWS.map(row)}
      </ZvSection>
    </div>
  );
}
