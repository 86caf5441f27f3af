import { MySpaceLeave } from "../../models/my_space_leave";
import { isJsonMap } from "../../models/user_map";
import type { ApiTransport } from "../../services/api_service";
import { type BiometricCredential, normalizeBiometricPhone } from "../../services/biometric_login";
import { logSwallowed } from "../../utils/logger";

/** The personal-space card's chip: the annual balance, else the first one; null without any row. */
export function leaveChipFrom(answer: unknown): string | null {
  const data = isJsonMap(answer) && isJsonMap(answer.data) ? answer.data : {};
  const leave = MySpaceLeave.fromJson(data);
  const row = leave.annual ?? leave.balances[0] ?? null;
  return row ? `${row.remainingLabel} үлдсэн` : null;
}

/** Loads the chip; any failure hides it. */
export async function loadLeaveChip(api: Pick<ApiTransport, "get">): Promise<string | null> {
  try {
    return leaveChipFrom(await api.get("/leave-requests/me/balance"));
  } catch (error) {
    logSwallowed("profile_screen_data: leave balance load", error);
    return null;
  }
}

/**
 * Whether the stored credential belongs to the signed-in user. A phone that cannot be read cannot
 * disprove it, so the credential counts; one of another number does not.
 */
export function biometricEnabledFor(
  credential: BiometricCredential | null,
  userPhone: string | null | undefined,
): boolean {
  if (!credential) return false;
  const phone = normalizeBiometricPhone(userPhone);
  if (phone === null) return true;
  return credential.phone === phone;
}
