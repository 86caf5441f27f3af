import { hhmm } from "./date_format";
import { parseDateTimeText } from "./date_time_text";

/** What these rules read of the backend client's API error; any object of that shape will do. */
export interface PunchApiError {
  readonly message: string;
  readonly statusCode: number;
  readonly errorCode?: string | null;
  readonly details?: Readonly<Record<string, unknown>> | null;
}

function asApiError(e: unknown): PunchApiError | null {
  if (typeof e !== "object" || e === null) return null;
  const { statusCode, message } = e as Partial<PunchApiError>;
  return typeof statusCode === "number" && typeof message === "string" ? (e as PunchApiError) : null;
}

/**
 * The server already holds this punch. Only a 429 says so: a 409 that carries the same code is a
 * conflict of another kind.
 */
export function isDuplicatePunchError(e: unknown): boolean {
  const error = asApiError(e);
  if (error?.statusCode !== 429) return false;
  return error.errorCode === "DUPLICATE_PUNCH" || error.message.includes("Давхар бүртгэл");
}

/** The time of the punch the server already holds, when the answer names it. */
export function duplicatePunchExistingTime(e: unknown): Date | null {
  return parseDateTimeText(asApiError(e)?.details?.existingCheckInTime);
}

export function duplicatePunchMessage(time: Date | null | undefined): string {
  return time ? `Бүртгэл аль хэдийн орсон байна (${hhmm(time)}).` : "Бүртгэл аль хэдийн орсон байна.";
}
