import { isJsonMap, type JsonMap } from "../models/user_map";
import { textForm } from "./text_form";

/**
 * The department grouping of the staff directory, shared by every picker that chooses a colleague by
 * department. A department key is a department id, "name:" + a name (directories that name a department
 * but carry no "departmentId" key at all), "none" (no department) or "all" (no filter).
 */

export const ALL_DEPARTMENTS_KEY = "all";
export const NO_DEPARTMENT_KEY = "none";

export class DepartmentChoice {
  constructor(
    readonly key: string,
    readonly name: string,
    /** Employees in it. */
    readonly count: number,
  ) {}
}

const trimmedText = (value: unknown) => textForm(value).trim();

/** The department key and name of a directory employee. */
export function directoryDepartmentOf(employee: JsonMap): { key: string; name: string } {
  const ref = employee.departmentRef;
  const refName = isJsonMap(ref) ? trimmedText(ref.name) : "";
  const plainName = trimmedText(employee.department);
  const id = trimmedText(employee.departmentId);
  const name = refName || plainName;
  if (id) return { key: id, name: name || "Хэлтэс" };
  // An employee whose map carries "departmentId" (empty or null) is known to have none, whatever
  // name it also carries.
  if (plainName && !("departmentId" in employee)) return { key: `name:${plainName}`, name: plainName };
  return { key: NO_DEPARTMENT_KEY, name: "Хэлтэс байхгүй" };
}

/** The signed-in user's department key, or null when the user map names none. */
export function ownDirectoryDepartmentKey(user: JsonMap | null | undefined): string | null {
  if (!user) return null;
  const id = trimmedText(user.departmentId);
  if (id) return id;
  const name = trimmedText(user.department);
  return name ? `name:${name}` : null;
}

/** The departments of `employees` with their head counts: the own one first, "none" last, others by name. */
export function departmentChoicesFrom(
  employees: readonly JsonMap[],
  ownKey: string | null | undefined,
): DepartmentChoice[] {
  const counts = new Map<string, number>();
  const names = new Map<string, string>();
  for (const employee of employees) {
    const { key, name } = directoryDepartmentOf(employee);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    names.set(key, name);
  }
  const rank = (key: string) => (key === ownKey ? 0 : key === NO_DEPARTMENT_KEY ? 2 : 1);
  const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return [...counts.keys()]
    .sort((a, b) => rank(a) - rank(b) || byCode(names.get(a) ?? "", names.get(b) ?? "") || byCode(a, b))
    .map((key) => new DepartmentChoice(key, names.get(key) ?? "", counts.get(key) ?? 0));
}

/** The choice's name, marked " (миний)" for the viewer's own department. */
export function departmentChoiceName(choice: DepartmentChoice, ownKey: string | null | undefined): string {
  return choice.key === ownKey ? `${choice.name} (миний)` : choice.name;
}

/** What a department filter row reads for the selected key. */
export function departmentChoiceLabel(
  selectedKey: string,
  choices: readonly DepartmentChoice[],
  ownKey: string | null | undefined,
): string {
  if (selectedKey === ALL_DEPARTMENTS_KEY) return "Бүх хэлтэс";
  const choice = choices.find((c) => c.key === selectedKey);
  if (choice) return departmentChoiceName(choice, ownKey);
  return selectedKey === ownKey ? "Миний хэлтэс" : "Хэлтэс";
}
