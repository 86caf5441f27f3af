import { qrCode } from "ionicons/icons";
import { type ZvColorField, zvCssVar } from "../../theme/zv_colors";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvIconTile, ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { type HomeShortcutSession, homeShortcutDef, openHomeShortcut } from "../home_shortcut_catalog";

// The menu tab's own row pieces.

export function textOf(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value).trim() : "";
}

/** A row's leading icon on its coloured tile. */
export function tile(icon: string, color: ZvColorField) {
  return <ZvIconTile icon={icon} color={zvCssVar(color)} size={29} />;
}

/** A menu section of the shortcuts among `ids` that this session may open; none when it may open none. */
export function catalogRows(
  header: string,
  ids: readonly string[],
  session: HomeShortcutSession,
  testId: string,
) {
  const rows = ids.flatMap((id) => {
    const entry = homeShortcutDef(id);
    return entry?.available(session) ? [entry] : [];
  });
  if (rows.length === 0) return null;
  return (
    <ZvSection header={header} testId={testId}>
      {rows.map((entry) => (
        <ZvListRow
          key={entry.id}
          title={entry.title}
          leading={<ZvIconTile icon={entry.icon} color={entry.color()} size={29} />}
          onTap={() => void openHomeShortcut(session, entry)}
          testId={`profile-catalog-${entry.id}`}
        />
      ))}
    </ZvSection>
  );
}

/** The QR disc on the identity row, beside (not inside) the row's tap area. */
export function BusinessCardButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="zv-profile__card-button"
      title="Миний нэрийн хуудас"
      aria-label="Миний нэрийн хуудас"
      data-testid="profile-business-card-button"
      onClick={onTap}
    >
      <span className="zv-profile__card-disc">
        <ZvIcon icon={qrCode} aria-hidden="true" />
      </span>
    </button>
  );
}
