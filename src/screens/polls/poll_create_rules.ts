import type { JsonMap } from "../../models/user_map";
import { textForm } from "../../utils/text_form";

// The pure rules of the poll creation page: the department tree order, the send rule and the body.

const text = (v: unknown) => (v === null || v === undefined ? "" : textForm(v));
const byName = (a: JsonMap, b: JsonMap) => {
  const x = text(a.name);
  const y = text(b.name);
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The departments depth first from their roots, each child under its parent, by name; "_depth" added. */
export function orderedDeptTree(departments: readonly JsonMap[]): JsonMap[] {
  const ids = new Set(departments.map((d) => text(d.id)));
  const children = new Map<string, JsonMap[]>();
  const roots: JsonMap[] = [];
  for (const d of departments) {
    const parent = d.parentDepartmentId;
    if (parent === null || parent === undefined || !ids.has(text(parent))) roots.push(d);
    else {
      const list = children.get(text(parent)) ?? [];
      list.push(d);
      children.set(text(parent), list);
    }
  }
  const out: JsonMap[] = [];
  const seen = new Set<string>();
  const walk = (d: JsonMap, depth: number) => {
    const id = text(d.id);
    if (seen.has(id)) return;
    seen.add(id);
    out.push({ ...d, _depth: depth });
    for (const c of [...(children.get(id) ?? [])].sort(byName)) walk(c, depth + 1);
  };
  for (const r of [...roots].sort(byName)) walk(r, 0);
  return out;
}

export interface PollDraft {
  readonly title: string;
  readonly description: string;
  readonly type: "SINGLE_CHOICE" | "TEXT";
  readonly options: readonly string[];
  readonly isAnonymous: boolean;
  readonly showResultsToEmployee: boolean;
  /** The instant the poll closes, or none. */
  readonly closesAt: Date | null;
  /** In the order they were selected. */
  readonly departmentIds: readonly string[];
  readonly userIds: readonly string[];
  readonly orgWide: boolean;
}

export function pollDraftCanSubmit(d: PollDraft): boolean {
  if (d.title.trim() === "") return false;
  if (d.type === "SINGLE_CHOICE" && d.options.filter((o) => o.trim() !== "").length < 2) return false;
  if (d.orgWide) return true;
  return d.departmentIds.length > 0 || d.userIds.length > 0;
}

/** The body of POST "/polls", keys in order; optional keys only when they carry something. */
export function pollCreateBody(d: PollDraft): JsonMap {
  const body: JsonMap = { title: d.title.trim() };
  const description = d.description.trim();
  if (description) body.description = description;
  body.type = d.type;
  body.isAnonymous = d.isAnonymous;
  body.showResultsToEmployee = d.showResultsToEmployee;
  if (d.closesAt) body.closesAt = d.closesAt.toISOString();
  if (d.type === "SINGLE_CHOICE") body.options = d.options.map((o) => o.trim()).filter((o) => o !== "");
  if (d.departmentIds.length > 0) body.departmentIds = [...d.departmentIds];
  if (d.userIds.length > 0) body.userIds = [...d.userIds];
  return body;
}

/** Adds the id at the end, or takes it out: the order stays the order of selection. */
export function toggledInOrder(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}
