/*
 * Shows the employees of one department, or of all, in groups and closes its sheet with the tapped
 * person's id. The list is narrowed in steps, each memoised on the one before: the department,
 * then the search text, then the grouping by department. The starting department is worked out
 * once; after that only a pick in the department sheet changes it, which also clears the search.
 */
import { useMemo, useState } from "react";
import type { JsonMap } from "../../models/user_map";
import {
  ALL_DEPARTMENTS_KEY,
  type DepartmentChoice,
  departmentChoiceLabel,
  departmentChoiceName,
  departmentChoicesFrom,
  directoryDepartmentOf,
} from "../../utils/department_choice";
import { matchesPersonSearch } from "../../utils/search_match";
import { textForm } from "../../utils/text_form";
import { userDisplayName } from "../../utils/user_format";
import { DepartmentTick, showDepartmentPickerSheet } from "../../widgets/department_picker_sheet";
import { PersonSearchField } from "../../widgets/person_search_field";
import { useShownRef } from "../../widgets/use_shown_ref";
import { UserAvatar } from "../../widgets/user_avatar";
import { dismissKeyboardOnTapOutside } from "../../widgets/zv/zv_form";
import { ZvListRow, ZvSection, ZvSectionHeader } from "../../widgets/zv/zv_list";
import type { ZvOverlayHandle } from "../../widgets/zv/zv_overlay";
import { showZvSheet } from "../../widgets/zv/zv_sheet";
import "./substitute_picker_sheet.css";

/** A department needs a search field only past this many people. */
const SEARCH_FROM = 6;

/**
 * Ids are compared and handed back through the same conversion, so an id this picker returned
 * matches again when it comes in as selectedId.
 */
const idOf = (employee: JsonMap) => textForm(employee.id);

/** The department the picker opens on: the chosen person's, else the viewer's when it has people, else all. */
export function substituteStartDepartment(
  employees: readonly JsonMap[],
  selectedId: string | null,
  ownDepartmentKey: string | null,
  choices: readonly DepartmentChoice[],
): string {
  // Null and an empty string both skip the lookup, and an id missing from the directory finds
  // nobody; either way the viewer's department is tried next.
  const chosen = selectedId ? employees.find((e) => idOf(e) === selectedId) : undefined;
  if (chosen) return directoryDepartmentOf(chosen).key;
  if (ownDepartmentKey && choices.some((c) => c.key === ownDepartmentKey)) return ownDepartmentKey;
  return ALL_DEPARTMENTS_KEY;
}

export interface SubstitutePickerProps {
  readonly employees: readonly JsonMap[];
  /**
   * Null stands for no substitute at present: the tick on the "Сонгохгүй" row is drawn for null
   * only, not for an empty string.
   */
  readonly selectedId: string | null;
  readonly ownDepartmentKey: string | null;
  /** Closes with a user id (chosen), "" (no substitute) or nothing (dismissed). */
  readonly sheet: ZvOverlayHandle<string>;
}

/** A department's caption over its people, with how many of them are shown. */
function PickerDept({ name, count }: { name: string; count: number }) {
  return <ZvSectionHeader text={name} trailing={String(count)} />;
}

export function SubstitutePickerSheet({
  employees,
  selectedId,
  ownDepartmentKey,
  sheet,
}: SubstitutePickerProps) {
  const shownRef = useShownRef();
  // Built from the whole directory and not from the filtered people, so neither the search nor the
  // current department shortens the list to choose from.
  const choices = useMemo(
    () => departmentChoicesFrom(employees, ownDepartmentKey),
    [employees, ownDepartmentKey],
  );
  // The initialiser runs on the first render only, so later changes of the props do not override a
  // department the viewer has picked.
  const [departmentId, setDepartmentId] = useState(() =>
    substituteStartDepartment(employees, selectedId, ownDepartmentKey, choices),
  );
  const [search, setSearch] = useState("");

  const inDepartment = useMemo(
    () =>
      departmentId === ALL_DEPARTMENTS_KEY
        ? employees
        : employees.filter((e) => directoryDepartmentOf(e).key === departmentId),
    [employees, departmentId],
  );
  // Searches inside the department by display name or position. The head count and the search
  // field go by inDepartment instead, so with 11 people and one match the field stays and the
  // count still says 11.
  const shown = useMemo(
    () => inDepartment.filter((e) => matchesPersonSearch(search, [userDisplayName(e), e.position])),
    [inDepartment, search],
  );
  // People keep the directory's order inside a group, while choices sets the order of the groups.
  // Someone whose department key is not among choices would not be drawn, so choices must be
  // derived from the same employees.
  const groups = useMemo(() => {
    const byKey = new Map<string, JsonMap[]>();
    for (const e of shown) {
      const key = directoryDepartmentOf(e).key;
      const list = byKey.get(key);
      if (list) list.push(e);
      else byKey.set(key, [e]);
    }
    // The filter has already dropped departments without a shown person; the empty list in the
    // fallback only satisfies the type of Map.get.
    return choices
      .filter((c) => byKey.has(c.key))
      .map((c) => ({ choice: c, people: byKey.get(c.key) ?? [] }));
  }, [shown, choices]);

  const pickDepartment = async () => {
    const key = await showDepartmentPickerSheet({
      choices,
      keyPrefix: "substitute-department-option-",
      ownKey: ownDepartmentKey,
      selectedKey: departmentId,
    });
    // An undefined key means nothing was picked, and picking the same department keeps the search
    // text. The last two checks catch a picker that went away while the department sheet was open.
    if (key === undefined || key === departmentId || !shownRef.current || sheet.closed) return;
    setDepartmentId(key);
    // Cleared because the new department may have fewer than six people: the field would be hidden
    // while the old text went on filtering the list.
    setSearch("");
  };

  return (
    <div className="zv-substitute-picker" data-testid="substitute-picker">
      {choices.length > 0 ? (
        <ZvSection
          margin={{ left: 16, top: 0, right: 16, bottom: 12 }}
          testId="substitute-department-section"
        >
          <ZvListRow
            title={departmentChoiceLabel(departmentId, choices, ownDepartmentKey)}
            subtitle={`${inDepartment.length} хүн`}
            onTap={pickDepartment}
            testId="substitute-department"
          />
        </ZvSection>
      ) : null}
      {inDepartment.length >= SEARCH_FROM ? (
        <div className="zv-substitute-picker__search">
          <PersonSearchField
            value={search}
            onChanged={setSearch}
            placeholder="Нэр, албан тушаалаар хайх"
            testId="substitute-search"
          />
        </div>
      ) : null}
      <div
        className="zv-substitute-picker__list"
        onScroll={() => dismissKeyboardOnTapOutside()}
        onTouchMove={() => dismissKeyboardOnTapOutside()}
      >
        <ZvSection margin={{ left: 16, top: 0, right: 16, bottom: shown.length === 0 ? 8 : 16 }}>
          <ZvListRow
            title="Сонгохгүй"
            trailing={selectedId === null ? <DepartmentTick /> : null}
            chevron={false}
            onTap={() => sheet.close("")}
            testId="substitute-none"
          />
        </ZvSection>
        {shown.length === 0 ? (
          <p className="zv-substitute-picker__empty" data-testid="substitute-empty">
            {search.trim() !== "" ? "Ажилтан олдсонгүй" : "Энэ хэлтэст ажилтан алга. Өөр хэлтэс сонгоно уу."}
          </p>
        ) : null}
        {groups.map(({ choice, people }) => (
          <section key={choice.key} className="zv-substitute-picker__group">
            <PickerDept name={departmentChoiceName(choice, ownDepartmentKey)} count={people.length} />
            <div className="zv-substitute-picker__card">
              <ZvSection margin={{ left: 0, top: 0, right: 0, bottom: 0 }}>
                {people.map((p) => {
                  // Serves as React key, as the value compared for the tick and as the sheet's
                  // result, so ids must be unique within the directory.
                  const id = idOf(p);
                  return (
                    <ZvListRow
                      key={id}
                      leading={<UserAvatar user={p} radius={18} />}
                      title={userDisplayName(p)}
                      subtitle={textForm(p.position).trim() || null}
                      trailing={id === selectedId ? <DepartmentTick /> : null}
                      chevron={false}
                      onTap={() => sheet.close(id)}
                      testId={`substitute-person-${id}`}
                    />
                  );
                })}
              </ZvSection>
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}

/** "Орлох ажилтан": a user id, "" for no substitute, or nothing when dismissed (the choice stays). */
export function showSubstitutePicker(
  employees: readonly JsonMap[],
  selectedId: string | null,
  ownDepartmentKey: string | null,
): Promise<string | undefined> {
  // The arguments are captured when the sheet opens, so the picker works on the directory as it
  // was handed over then.
  return showZvSheet<string>(
    (sheet) => (
      <SubstitutePickerSheet
        employees={employees}
        selectedId={selectedId}
        ownDepartmentKey={ownDepartmentKey}
        sheet={sheet}
      />
    ),
    { title: "Орлох ажилтан" },
  );
}
