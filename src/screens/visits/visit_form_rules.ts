import type { JsonMap } from "../../models/user_map";
import type { VisitAccount, VisitType } from "../../models/visit";
import type { VisitFix } from "../../services/visit_location";
import { visitDistanceMeters } from "../../utils/visit_nearby";

/** The three uses of the visit form. */
export const VisitFormMode = { plan: "plan", edit: "edit", startNow: "startNow" } as const;
export type VisitFormMode = (typeof VisitFormMode)[keyof typeof VisitFormMode];

/** What the form holds when it is checked or sent. */
export interface VisitFormValues {
  readonly type: VisitType | null;
  readonly account: VisitAccount | null;
  readonly contactIds: readonly string[];
  readonly title: string;
  readonly note: string;
  readonly date: string;
  readonly plannedStart: string | null;
  readonly plannedEnd: string | null;
}

/** An account is asked for when the type needs one, or while no type is chosen. */
export const usesAccount = (type: VisitType | null): boolean => type === null || type.requiresAccount;

/** The first failing rule's message, or null. */
export function validateVisitForm(v: VisitFormValues): string | null {
  if (!v.type) return "Визитийн төрлийг сонгоно уу";
  if (v.type.requiresAccount && !v.account) return "Харилцагчийг сонгоно уу";
  if (v.plannedStart && v.plannedEnd && !(v.plannedEnd > v.plannedStart))
    return "Дуусах цаг эхлэх цагаас хойш байна";
  return null;
}

/**
 * The body of the mode: in plan and edit every key is sent (absent values as null); starting now sends
 * no day, time or note, and leaves out the keys without a value.
 */
export function visitPlanBody(v: VisitFormValues, mode: VisitFormMode): JsonMap {
  const account = usesAccount(v.type) ? v.account : null;
  const title = v.title.trim();
  const body: JsonMap = {
    typeId: v.type?.id ?? null,
    accountId: account?.id ?? null,
    contactIds: account ? [...v.contactIds] : [],
    title: !usesAccount(v.type) && title !== "" ? title : null,
  };
  if (mode !== VisitFormMode.startNow) {
    const note = v.note.trim();
    body.plannedDate = v.date;
    body.plannedStart = v.plannedStart;
    body.plannedEnd = v.plannedEnd;
    body.note = note === "" ? null : note;
    return body;
  }
  for (const key of Object.keys(body)) if (body[key] === null) delete body[key];
  return body;
}

/** "14:30" → 14:30; none or anything else → the fallback. */
export function visitTimeOf(
  text: string | null | undefined,
  fallback: { hour: number; minute: number },
): { hour: number; minute: number } {
  if (text == null) return fallback;
  const parts = text.split(":");
  if (parts.length !== 2 || !parts.every((p) => /^\s*[+-]?\d+\s*$/.test(p))) return fallback;
  return { hour: Number.parseInt(parts[0] ?? "", 10), minute: Number.parseInt(parts[1] ?? "", 10) };
}

/** Metres from the fix to the account, when both positions are known. */
export function visitDistanceTo(fix: VisitFix | null, account: VisitAccount): number | null {
  if (!fix || account.latitude === null || account.longitude === null) return null;
  return visitDistanceMeters(fix.latitude, fix.longitude, account.latitude, account.longitude);
}

const two = (n: number) => String(n).padStart(2, "0");
export const hhmmText = (t: { hour: number; minute: number }) => `${two(t.hour)}:${two(t.minute)}`;
