import { textForm } from "../models/user_map";

/** The department rules of the participant picker; people are known here only by their ids. */

export interface PickerDepartment {
  readonly id: string;
  readonly name: string;
  /** Absent or "" for a top department. */
  readonly parentDepartmentId?: string;
}

export const PickerDepartment = {
  fromJson(map: Record<string, unknown>): PickerDepartment {
    const parent = map.parentDepartmentId;
    return {
      id: textForm(map.id),
      name: textForm(map.name),
      ...(parent === undefined || parent === null ? {} : { parentDepartmentId: textForm(parent) }),
    };
  },
};

/** One pill of the department row. */
export interface DepartmentChip {
  readonly name: string;
  /** In the order of the people list. */
  readonly personIds: readonly string[];
}

export const UNKNOWN_DEPARTMENT_NAME = "Хэлтэс тодорхойгүй";

/** The department and all its descendants; a parent link that loops ends, as each id is visited once. */
export function departmentFamily(departments: readonly PickerDepartment[], id: string): Set<string> {
  const children = new Map<string, string[]>();
  for (const d of departments) {
    const parent = d.parentDepartmentId;
    if (!parent) continue;
    const list = children.get(parent);
    if (list) list.push(d.id);
    else children.set(parent, [d.id]);
  }
  const result = new Set([id]);
  const queue = [id];
  while (queue.length > 0) {
    const next = queue.shift() as string;
    for (const child of children.get(next) ?? []) {
      if (result.has(child)) continue;
      result.add(child);
      queue.push(child);
    }
  }
  return result;
}

/** The person's own department when it is one of the known ones, else "" (no known department). */
export function departmentKeyOf(
  departmentId: string | null | undefined,
  knownIds: ReadonlySet<string>,
): string {
  return departmentId && knownIds.has(departmentId) ? departmentId : "";
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * One pill per department that counts anyone (its sub-departments included), by name; then one for
 * the people of no known department.
 */
export function departmentChips(
  personDepartments: ReadonlyMap<string, string | null | undefined>,
  departments: readonly PickerDepartment[],
): DepartmentChip[] {
  const known = new Set(departments.map((d) => d.id));
  const people = [...personDepartments];
  const chips: DepartmentChip[] = [];
  for (const d of departments) {
    const family = departmentFamily(departments, d.id);
    const ids = people.filter(([, dep]) => dep != null && family.has(dep)).map(([id]) => id);
    if (ids.length > 0) chips.push({ name: d.name, personIds: ids });
  }
  chips.sort((a, b) => byCodeUnits(a.name, b.name));
  const unknown = people.filter(([, dep]) => departmentKeyOf(dep, known) === "").map(([id]) => id);
  if (unknown.length > 0) chips.push({ name: UNKNOWN_DEPARTMENT_NAME, personIds: unknown });
  return chips;
}

/** All of a pill's people off when every one is on; else all of them on. The given set is kept. */
export function toggleDepartment(selected: ReadonlySet<string>, personIds: readonly string[]): Set<string> {
  const next = new Set(selected);
  const allOn = personIds.length > 0 && personIds.every((id) => selected.has(id));
  for (const id of personIds) {
    if (allOn) next.delete(id);
    else next.add(id);
  }
  return next;
}

export { byCodeUnits as compareCodeUnits };
