import { checkmark } from "ionicons/icons";
import { ALL_DEPARTMENTS_KEY, type DepartmentChoice, departmentChoiceName } from "../utils/department_choice";
import { ZvIcon } from "./zv/zv_icon";
import { ZvListRow, ZvSection } from "./zv/zv_list";
import { showZvSheet } from "./zv/zv_sheet";
import "./department_picker_sheet.css";

export interface DepartmentPickerOptions {
  readonly choices: readonly DepartmentChoice[];
  /** Each row's test key is this followed by the row's department key. */
  readonly keyPrefix: string;
  readonly ownKey: string | null | undefined;
  readonly selectedKey: string;
}

/** A check mark in the accent colour for the chosen row. */
export function DepartmentTick() {
  return <ZvIcon icon={checkmark} className="zv-department-tick" aria-label="Сонгосон" role="img" />;
}

/**
 * "Хэлтэс сонгох": every department first as "Бүх хэлтэс" with the sum of the counts, then each
 * choice. Gives the tapped row's key, or nothing when the sheet was dismissed.
 */
export function showDepartmentPickerSheet({
  choices,
  keyPrefix,
  ownKey,
  selectedKey,
}: DepartmentPickerOptions): Promise<string | undefined> {
  const total = choices.reduce((sum, c) => sum + c.count, 0);
  const rows = [
    { key: ALL_DEPARTMENTS_KEY, name: "Бүх хэлтэс", count: total },
    ...choices.map((c) => ({ key: c.key, name: departmentChoiceName(c, ownKey), count: c.count })),
  ];
  return showZvSheet<string>(
    (sheet) => (
      <div className="zv-department-picker" data-testid="department-picker">
        <ZvSection margin={{ left: 16, top: 0, right: 16, bottom: 24 }}>
          {rows.map((row) => (
            <ZvListRow
              key={row.key}
              title={row.name}
              subtitle={`${row.count} хүн`}
              trailing={row.key === selectedKey ? <DepartmentTick /> : null}
              chevron={false}
              onTap={() => sheet.close(row.key)}
              testId={`${keyPrefix}${row.key}`}
            />
          ))}
        </ZvSection>
      </div>
    ),
    { title: "Хэлтэс сонгох" },
  );
}
