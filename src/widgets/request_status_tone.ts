import { ZvTone } from "./zv/zv_tone";

const TONES: Readonly<Record<string, ZvTone>> = {
  CONFIRM: ZvTone.warning,
  PENDING: ZvTone.warning,
  VALIDATED: ZvTone.accent,
  MANAGER_APPROVED: ZvTone.accent,
  APPROVED: ZvTone.success,
  REFUSED: ZvTone.danger,
  REJECTED: ZvTone.danger,
};

/** The tone of a request status; drafts, cancelled and unknown codes are neutral. */
export function requestStatusTone(status: string): ZvTone {
  return Object.hasOwn(TONES, status) ? TONES[status] : ZvTone.neutral;
}
