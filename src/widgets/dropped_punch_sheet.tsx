/*
 * Puts up a sheet about stored attendance punches that never reached the server and reports which
 * day, if any, the user wants to correct. The punches are turned into notice rows, and the buttons
 * and rows all answer through one onClose callback: the main button gives the first row's day, a
 * tapped row gives its own, and the dismiss button gives null. The opener at the end ties that
 * callback to the sheet's close and returns the result as a promise.
 */
import { documentTextOutline, warning } from "ionicons/icons";
import type { DroppedPunch } from "../models/dropped_punch";
import { droppedPunchNoticeRow } from "../utils/dropped_punch_notice";
import { ZvButton } from "./zv/zv_button";
import { ZvIcon } from "./zv/zv_icon";
import { ZvListRow, ZvSection } from "./zv/zv_list";
import { showZvSheet, ZvSheetScaffold } from "./zv/zv_sheet";
import "./dropped_punch_sheet.css";

export interface DroppedPunchSheetProps {
  punches: readonly DroppedPunch[];
  /** A day ("yyyy-MM-dd") to file an attendance correction for, or null to just close. */
  onClose: (day: string | null) => void;
}

/** Tells the user which stored punches never became attendance, and leads to a correction request. */
export function DroppedPunchSheet({ punches, onClose }: DroppedPunchSheetProps) {
  // Keeps the order and length of punches, which the list below relies on when it takes
  // punches[i].id as the key of row i.
  const rows = punches.map(droppedPunchNoticeRow);
  // A single punch is titled without a number, while three give "3 ирц бүртгэгдээгүй".
  const title = rows.length === 1 ? "Ирц бүртгэгдээгүй" : `${rows.length} ирц бүртгэгдээгүй`;
  return (
    <ZvSheetScaffold
      actions={
        <>
          <ZvButton
            label="Ирцийн хүсэлт гаргах"
            variant="filled"
            size="large"
            expand
            icon={documentTextOutline}
            testId="dropped-punch-request"
            onPressed={() => onClose(rows[0]?.day ?? null)}
          />
          <ZvButton
            label="Ойлголоо"
            variant="plain"
            size="large"
            expand
            testId="dropped-punch-dismiss"
            onPressed={() => onClose(null)}
          />
        </>
      }
    >
      <div className="zv-dropped-sheet">
        <div className="zv-dropped-sheet__badge" aria-hidden="true">
          <ZvIcon icon={warning} />
        </div>
        <h2 className="zv-dropped-sheet__title">{title}</h2>
        <p className="zv-dropped-sheet__lead">
          Сүлжээгүй үед хадгалсан бүртгэл серверт хүрээгүй тул ирцэд орсонгүй. Ирцийн хүсэлтээр нөхнө үү.
        </p>
        <ZvSection>
          {rows.map((row, i) => (
            <ZvListRow
              key={punches[i].id}
              title={row.title}
              subtitle={row.detail}
              chevron
              onTap={() => onClose(row.day)}
              testId={`dropped-punch-${row.title}`}
            />
          ))}
        </ZvSection>
      </div>
    </ZvSheetScaffold>
  );
}

/** Shows the sheet and gives back the day chosen there, or null when it was closed without one. */
export async function showDroppedPunchSheet(punches: readonly DroppedPunch[]): Promise<string | null> {
  const day = await showZvSheet<string | null>((sheet) => (
    <DroppedPunchSheet punches={punches} onClose={(chosen) => sheet.close(chosen)} />
  ));
  // A sheet closed without a value gives undefined, unlike the dismiss button's null; both become
  // null so callers test for one value.
  return day ?? null;
}
