/*
 * Lets the user tick any number of people and gives back the set of their ids. The selection lives
 * apart from the search text: the query narrows people to the shown list, which is then split into
 * department groups, while rows, pills, select-all and clear edit one shared set. Filtering
 * doesn't touch that set, so ids that are hidden, or that belong to nobody in the list, stay
 * selected until something removes them. The choice leaves the component only through the done
 * button, and the opener closes its sheet with it.
 */
import { checkmarkCircle, closeCircle, ellipseOutline, search } from "ionicons/icons";
import { useMemo, useState } from "react";
import {
  compareCodeUnits,
  departmentChips,
  departmentKeyOf,
  type PickerDepartment,
  toggleDepartment,
  UNKNOWN_DEPARTMENT_NAME,
} from "../utils/employee_picker_model";
import { ZvButton } from "./zv/zv_button";
import { dismissKeyboardOnTapOutside, ZvTextField } from "./zv/zv_form";
import { ZvIcon } from "./zv/zv_icon";
import { ZvListRow, ZvSectionHeader } from "./zv/zv_list";
import { ZvPressable } from "./zv/zv_pressable";
import { showZvSheet } from "./zv/zv_sheet";
import "./employee_multi_picker_sheet.css";

/** One person of the picker. */
export interface PickerPerson {
  readonly id: string;
  readonly name: string;
  /**
   * May be missing or blank: the search then treats it as empty text, and the row gets no
   * subtitle.
   */
  readonly position?: string | null;
  /**
   * May name a department that isn't in the given list; such a person is grouped as unknown.
   */
  readonly departmentId?: string | null;
}

/**
 * The people a search shows: the whole trimmed, lower-cased text inside the lower-cased name or
 * position; in the list's order. No word splitting or letter folding, unlike the people search of the
 * other pickers.
 */
export function filterPickerPeople(people: readonly PickerPerson[], query: string): PickerPerson[] {
  // Lower-casing both sides lets "ДОРЖ" find "Өлзий Дорж", and the trim lets a stray space around
  // the text still match.
  const needle = query.trim().toLowerCase();
  // A blank search shows everyone, as a new array, so the caller's own list isn't handed out.
  if (needle === "") return [...people];
  return people.filter(
    (p) => p.name.toLowerCase().includes(needle) || (p.position ?? "").toLowerCase().includes(needle),
  );
}

export interface PickerGroup {
  /** The department key: its id, or "" for no known department. */
  readonly key: string;
  /**
   * For display only. Two departments may share a name and still form two groups, because the key
   * tells them apart.
   */
  readonly name: string;
  readonly people: readonly PickerPerson[];
}

/** The shown people under their own department, by department name; no known department last. */
export function groupPickerPeople(
  shown: readonly PickerPerson[],
  departments: readonly PickerDepartment[],
): PickerGroup[] {
  // An id outside this set counts as no department: with d-1 and d-2 known, a person of "gone"
  // goes into the "" bucket.
  const known = new Set(departments.map((d) => d.id));
  const nameOf = (key: string) =>
    key === ""
      ? UNKNOWN_DEPARTMENT_NAME
      : (departments.find((d) => d.id === key)?.name ?? UNKNOWN_DEPARTMENT_NAME);
  // Each person goes into exactly one bucket, in the order of shown. People inside a group
  // therefore keep the order they were given in; only the groups are sorted below.
  const buckets = new Map<string, PickerPerson[]>();
  for (const p of shown) {
    const key = departmentKeyOf(p.departmentId, known);
    const bucket = buckets.get(key);
    if (bucket) bucket.push(p);
    else buckets.set(key, [p]);
  }
  return [...buckets.entries()]
    .sort(([a], [b]) => {
      // The "" bucket is settled before names are compared, so it stays last even where its label
      // would sort earlier.
      if (a === "" || b === "") return a === b ? 0 : a === "" ? 1 : -1;
      return compareCodeUnits(nameOf(a), nameOf(b));
    })
    .map(([key, list]) => ({ key, name: nameOf(key), people: list }));
}

export interface EmployeeMultiPickerProps {
  people: readonly PickerPerson[];
  initialSelected: Iterable<string>;
  departments: readonly PickerDepartment[];
  /**
   * Gets a fresh copy of the selection, so the receiver may change it without touching the
   * picker's state.
   */
  onDone: (selected: Set<string>) => void;
}

/** Tick any number of colleagues, helped by a search, department pills and a list by department. */
export function EmployeeMultiPicker({
  people,
  initialSelected,
  departments,
  onDone,
}: EmployeeMultiPickerProps) {
  // The initializer runs on the first render only. It copies the ids, so ticks don't reach the
  // caller's collection, and a later change of initialSelected isn't picked up.
  const [selected, setSelected] = useState(() => new Set(initialSelected));
  const [query, setQuery] = useState("");

  // Built from all people rather than the shown ones, so pills and their counts stay the same
  // while the user types. A pill can therefore tick people whom the search is hiding.
  const chips = useMemo(
    () => departmentChips(new Map(people.map((p) => [p.id, p.departmentId])), departments),
    [people, departments],
  );
  const shown = useMemo(() => filterPickerPeople(people, query), [people, query]);
  const groups = useMemo(() => groupPickerPeople(shown, departments), [shown, departments]);
  // The length check is needed because every() is true for an empty list, which would label the
  // link "Бүгдийг болих" on a search without hits.
  const allShownSelected = shown.length > 0 && shown.every((p) => selected.has(p.id));

  const toggle = (id: string) =>
    setSelected((prev) => {
      // Works on a copy because React compares state by identity: changing prev in place and
      // returning it would bring no redraw.
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  const toggleShown = () =>
    setSelected((prev) => {
      // Only the ids in shown are touched. With ghost, p1 and p2 ticked and a search that shows
      // p3, the link adds p3; tapped again, it removes p3 and leaves the other three.
      const next = new Set(prev);
      for (const p of shown) {
        // One direction holds for the whole list, so a partly ticked list is completed instead of
        // having each tick flipped.
        if (allShownSelected) next.delete(p.id);
        else next.add(p.id);
      }
      return next;
    });

  return (
    <div className="zv-employee-picker zv-sheet-fill" data-testid="employee-picker">
      <div className="zv-employee-picker__links">
        {selected.size > 0 ? (
          <LinkButton label="Цэвэрлэх" onTap={() => setSelected(new Set())} testId="employee-picker-clear" />
        ) : (
          <span />
        )}
        <LinkButton
          label={allShownSelected ? "Бүгдийг болих" : "Бүгдийг сонгох"}
          onTap={shown.length > 0 ? toggleShown : undefined}
          testId="employee-picker-all"
        />
      </div>
      <div className="zv-employee-picker__search">
        <ZvTextField
          value={query}
          onChanged={setQuery}
          placeholder="Нэр, албан тушаалаар хайх"
          textInputAction="search"
          prefix={<ZvIcon icon={search} aria-hidden="true" />}
          suffix={
            query !== "" ? (
              <ZvPressable
                onTap={() => setQuery("")}
                semanticsButton
                semanticsLabel="Арилгах"
                testId="employee-picker-search-clear"
              >
                <ZvIcon icon={closeCircle} className="zv-employee-picker__clear" />
              </ZvPressable>
            ) : null
          }
          testId="employee-picker-search"
        />
      </div>
      {chips.length > 0 ? (
        <div className="zv-employee-picker__pills" data-testid="employee-picker-pills">
          {chips.map((chip, i) => {
            // A pill is lit when all its people are selected, however they were ticked, so
            // unticking one of them in the list turns it off.
            const on = chip.personIds.every((id) => selected.has(id));
            return (
              <ZvPressable
                // Two departments may share a name; the pills' order is fixed for the open sheet.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={i}
                onTap={() => setSelected((prev) => toggleDepartment(prev, chip.personIds))}
                pressedOpacity={0.6}
                semanticsButton
                semanticsSelected={on}
                className={`zv-employee-picker__pill${on ? " zv-employee-picker__pill--on" : ""}`}
                testId={`employee-picker-pill-${chip.name}`}
              >
                {chip.name} · {chip.personIds.length}
              </ZvPressable>
            );
          })}
        </div>
      ) : null}
      <div className="zv-employee-picker__list" onScroll={() => dismissKeyboardOnTapOutside()}>
        {shown.length === 0 ? (
          <p className="zv-employee-picker__empty">Ажилтан олдсонгүй</p>
        ) : (
          groups.map((group) => (
            <section key={group.key} className="zv-employee-picker__group">
              <ZvSectionHeader text={group.name} trailing={String(group.people.length)} />
              <div className="zv-employee-picker__card">
                {group.people.map((p) => {
                  const on = selected.has(p.id);
                  return (
                    <div key={p.id} className="zv-employee-picker__row">
                      <ZvListRow
                        title={p.name}
                        subtitle={p.position?.trim() || null}
                        leading={
                          <ZvIcon
                            icon={on ? checkmarkCircle : ellipseOutline}
                            className={`zv-employee-picker__tick${on ? " zv-employee-picker__tick--on" : ""}`}
                            role="img"
                            aria-label={on ? "Сонгосон" : "Сонгоогүй"}
                          />
                        }
                        chevron={false}
                        onTap={() => toggle(p.id)}
                        testId={`employee-picker-person-${p.id}`}
                      />
                    </div>
                  );
                })}
              </div>
            </section>
          ))
        )}
      </div>
      <div className="zv-employee-picker__done">
        <ZvButton
          label={selected.size === 0 ? "Сонгохгүй" : `${selected.size} хүн сонгох`}
          variant="filled"
          size="large"
          expand
          testId="employee-picker-done"
          onPressed={() => onDone(new Set(selected))}
        />
      </div>
    </div>
  );
}

/**
 * Without onTap the link takes its off style and has no handler; select-all uses this when the
 * search shows nobody.
 */
function LinkButton({ label, onTap, testId }: { label: string; onTap?: () => void; testId: string }) {
  return (
    <ZvPressable
      onTap={onTap}
      semanticsButton
      className={`zv-employee-picker__link${onTap ? "" : " zv-employee-picker__link--off"}`}
      testId={testId}
    >
      {label}
    </ZvPressable>
  );
}

/**
 * Opens the picker ("Оролцогч сонгох"). Done gives the selected ids (possibly none); any other way
 * out gives nothing, and the caller keeps its previous choice.
 */
export function showEmployeeMultiPicker(
  departments: readonly PickerDepartment[],
  people: readonly PickerPerson[],
  selected: Iterable<string>,
): Promise<Set<string> | undefined> {
  // Copied once before the sheet opens: a one-shot iterable such as a generator would be empty if
  // the function below ran a second time. The copy also shields the starting choice from later
  // changes by the caller.
  const initial = [...selected];
  return showZvSheet<Set<string>>(
    (sheet) => (
      <EmployeeMultiPicker
        people={people}
        departments={departments}
        initialSelected={initial}
        onDone={(ids) => sheet.close(ids)}
      />
    ),
    { title: "Оролцогч сонгох" },
  );
}
