import { chevronForward, idCard, sunny, timer, wifi } from "ionicons/icons";
import type { ReactNode } from "react";
import type { DutyToday } from "../models/duty_today";
import type { LeaveBalanceRow } from "../models/my_space_leave";
import { zvCssVar } from "../theme/zv_colors";
import { parseDutyColor } from "../utils/duty_color";
import { dutyTimeRangeLabel } from "../utils/home_quick_rows";
import { LocationOffGlyph } from "./status_glyphs";
import { ZvIcon } from "./zv/zv_icon";
import { ZvIconTile, ZvListRow, ZvSection } from "./zv/zv_list";
import { ZvPressable } from "./zv/zv_pressable";
import "./home_quick_rows.css";

/** One shortcut tile of the home tab, built from a catalog definition. */
export interface HomeShortcutTileData {
  readonly id: string;
  readonly shortTitle: string;
  readonly icon: string;
  /** A palette colour reference. */
  readonly color: string;
}

export interface HomeQuickRowsProps {
  duties: readonly DutyToday[];
  leaveRow: LeaveBalanceRow | null;
  autoCheckInSubtitle: string | null;
  autoCheckInPausedSubtitle: string | null;
  shiftProgressBlocked: boolean;
  shortcutTiles: readonly HomeShortcutTileData[];
  onDutyTap(): void;
  onLeaveTap(): void;
  onAutoCheckInPausedTap(): void;
  onShiftProgressTap(): void;
  onShortcutTap(id: string): void;
  onShortcutLongPress(id: string): void;
}

export const SHIFT_PROGRESS_TITLE = "Ажлын цагийн тоолуур хаалттай";
export const SHIFT_PROGRESS_SUBTITLE = "Утасны тохиргоонд апп-ын мэдэгдэл хаалттай";

/** True when no row has anything to say: the home tab then leaves the block and its gap out. */
export function homeQuickRowsEmpty(p: HomeQuickRowsProps): boolean {
  return (
    p.duties.length === 0 &&
    p.leaveRow === null &&
    p.autoCheckInSubtitle === null &&
    p.autoCheckInPausedSubtitle === null &&
    !p.shiftProgressBlocked &&
    p.shortcutTiles.length === 0
  );
}

const argbCss = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;

function Tile({
  children,
  onTap,
  tall = false,
  testId,
}: {
  children: ReactNode;
  onTap?: () => void;
  tall?: boolean;
  testId: string;
}) {
  const className = `zv-quick-tile${tall ? " zv-quick-tile--tall" : ""}`;
  if (!onTap)
    return (
      <div className={className} data-testid={testId}>
        {children}
      </div>
    );
  return (
    <ZvPressable onTap={onTap} semanticsButton pressedOpacity={0.7} className={className} testId={testId}>
      {children}
    </ZvPressable>
  );
}

export function GradientIcon({ icon, color }: { icon: ReactNode; color: string }) {
  return (
    <span
      className="zv-gradient-icon"
      style={{
        background: `linear-gradient(135deg, color-mix(in srgb, ${color} 70%, var(--zv-on-accent)), ${color})`,
      }}
    >
      {typeof icon === "string" ? <ZvIcon icon={icon} aria-hidden="true" /> : icon}
    </span>
  );
}

function StatusPill({ label, color }: { label: string; color: string }) {
  return (
    <span className="zv-status-pill" style={{ color }}>
      {label}
    </span>
  );
}

function dutyCategoryName(d: DutyToday): string {
  if (d.category === "ON_CALL") return "Дуудлага авах";
  if (d.category === "CLEANING") return "Цэвэрлэгээ";
  return d.customCategoryName || "Бусад";
}

function DutyTile({ duties, onTap }: { duties: readonly DutyToday[]; onTap(): void }) {
  const first = duties[0];
  const color =
    first.color && parseDutyColor(first.color, -1) !== -1
      ? argbCss(parseDutyColor(first.color, 0))
      : zvCssVar("accent");
  const note = first.note?.trim() ?? "";
  return (
    <Tile onTap={onTap} testId="home-duty-row">
      <div className="zv-quick-tile__top">
        <span
          className="zv-gradient-icon"
          style={{ background: `color-mix(in srgb, ${color} 16%, transparent)`, color }}
        >
          <ZvIcon icon={idCard} aria-hidden="true" />
        </span>
        <StatusPill label="Өнөөдөр" color={zvCssVar("success")} />
      </div>
      {duties.length === 1 ? (
        <>
          <span className="zv-quick-tile__title">Үүргийн хуваарь · {first.categoryLabel}</span>
          <span className="zv-quick-tile__value" style={{ fontSize: 17 }}>
            {dutyTimeRangeLabel(first)}
          </span>
          {note ? <span className="zv-quick-tile__note">{note}</span> : null}
        </>
      ) : (
        <>
          <span className="zv-quick-tile__title">Үүргийн хуваарь · {duties.length} үүрэг</span>
          {duties.map((d, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: duties carry no id and never reorder in place
            <span key={i} className="zv-quick-tile__duty-line">
              {dutyTimeRangeLabel(d)}
              <span>
                {"  "}
                {dutyCategoryName(d)}
              </span>
            </span>
          ))}
        </>
      )}
    </Tile>
  );
}

function LeaveTile({ row, onTap }: { row: LeaveBalanceRow; onTap(): void }) {
  return (
    <Tile onTap={onTap} tall testId="home-leave-row">
      <div className="zv-quick-tile__top">
        <GradientIcon icon={sunny} color={zvCssVar("teal")} />
        <ZvIcon icon={chevronForward} style={{ color: zvCssVar("tertiaryLabel") }} aria-hidden="true" />
      </div>
      <span className="zv-quick-tile__title">{row.name}</span>
      <span className="zv-quick-tile__value">
        {row.remainingLabel}
        <span className="zv-quick-tile__value-small"> / {row.totalValue}</span>
      </span>
    </Tile>
  );
}

function AutoCheckInTile({ paused, text, onTap }: { paused: boolean; text: string; onTap?: () => void }) {
  const color = zvCssVar(paused ? "warning" : "success");
  return (
    <Tile
      onTap={paused ? onTap : undefined}
      tall
      testId={paused ? "home-auto-check-in-paused-row" : "home-auto-check-in-row"}
    >
      <div className="zv-quick-tile__top">
        <GradientIcon icon={paused ? <LocationOffGlyph size={20} /> : wifi} color={color} />
        <StatusPill label={paused ? "Зогссон" : "Асаалттай"} color={color} />
      </div>
      <span className="zv-quick-tile__title">Автомат бүртгэл</span>
      <span
        className="zv-quick-tile__value"
        style={{ fontSize: 15, color: paused ? color : undefined }}
        data-testid="home-auto-check-in-value"
      >
        {paused ? `${text} ›` : text}
      </span>
    </Tile>
  );
}

function ShortcutTile({
  tile,
  onTap,
  onLongPress,
}: {
  tile: HomeShortcutTileData;
  onTap(id: string): void;
  onLongPress(id: string): void;
}) {
  return (
    <ZvPressable
      onTap={() => onTap(tile.id)}
      onLongPress={() => onLongPress(tile.id)}
      semanticsButton
      semanticsLabel={tile.shortTitle}
      pressedOpacity={0.7}
      className="zv-shortcut-tile"
      testId={`home-shortcut-${tile.id}`}
    >
      <GradientIcon icon={tile.icon} color={tile.color} />
      <span className="zv-shortcut-tile__title">{tile.shortTitle}</span>
    </ZvPressable>
  );
}

/** The stack under the status card; draws nothing when no row has anything to say. */
export function HomeQuickRows(p: HomeQuickRowsProps) {
  if (homeQuickRowsEmpty(p)) return null;
  const paused = p.autoCheckInPausedSubtitle;
  const running = p.autoCheckInSubtitle;
  const autoTile =
    paused !== null ? (
      <AutoCheckInTile paused text={paused} onTap={p.onAutoCheckInPausedTap} />
    ) : running !== null ? (
      <AutoCheckInTile paused={false} text={running} />
    ) : null;
  const leave = p.leaveRow ? <LeaveTile row={p.leaveRow} onTap={p.onLeaveTap} /> : null;
  return (
    <div className="zv-quick-rows" data-testid="home-quick-rows">
      {p.duties.length > 0 ? <DutyTile duties={p.duties} onTap={p.onDutyTap} /> : null}
      {leave && autoTile ? (
        <div className="zv-quick-rows__pair">
          {leave}
          {autoTile}
        </div>
      ) : (
        (leave ?? autoTile)
      )}
      {p.shiftProgressBlocked ? (
        <ZvSection margin={{ left: 0, top: 0, right: 0, bottom: 0 }}>
          <ZvListRow
            testId="home-shift-progress-row"
            leading={<ZvIconTile icon={timer} color={zvCssVar("warning")} size={29} />}
            title={SHIFT_PROGRESS_TITLE}
            subtitle={SHIFT_PROGRESS_SUBTITLE}
            onTap={p.onShiftProgressTap}
          />
        </ZvSection>
      ) : null}
      {p.shortcutTiles.length > 0 ? (
        <div className="zv-shortcut-row" data-testid="home-shortcuts-row">
          {p.shortcutTiles.slice(0, 4).map((t) => (
            <ShortcutTile key={t.id} tile={t} onTap={p.onShortcutTap} onLongPress={p.onShortcutLongPress} />
          ))}
        </div>
      ) : null}
    </div>
  );
}
