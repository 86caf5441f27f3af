/*
 * Signs a user in by one-time code, phone password or e-mail, sets a new password, and moves a
 * session to another organization. The two phone sign-ins either return a list of organizations
 * with no session opened, or go on to openSignedInSession, which checks the user and tokens before
 * the provider's _finalizeSession opens the session. The e-mail sign-in shares that end but has no
 * list to return. A switch takes its own path, because the old session's logout hooks must run
 * between a valid answer and the new session.
 */
import { isJsonMap, type JsonMap, mapItems, type UserMap } from "../models/user_map";
import { ApiException } from "../services/api_service";
import { syncDeviceLogsBestEffort } from "../services/device_log_sync";
import { logSwallowed } from "../utils/logger";
import {
  type AuthSessionState,
  answerData,
  NO_MOBILE_ACCESS,
  runLogoutHandlers,
  text,
  writeAuthLog,
} from "./auth_session_state";

export enum OtpRequestOutcome {
  sent = "sent",
  requiresPassword = "requiresPassword",
}

/**
 * With needsOrgSelect true no session has been opened; with it false the session is already open
 * and orgs is empty.
 */
export interface OtpResult {
  needsOrgSelect: boolean;
  orgs: JsonMap[];
}

const EMAIL_IN_SEVERAL_ORGS = "Энэ имэйл олон байгууллагад бүртгэлтэй байна. Утасны дугаараар нэвтэрнэ үү.";
const BAD_SWITCH_ANSWER = "Серверийн хариу буруу байна. Дахин оролдоно уу.";

/**
 * The answer is untyped JSON, so a missing token fails here by name, before a session is opened
 * with it.
 */
function tokenText(value: unknown, name: string): string {
  if (typeof value !== "string") throw new TypeError(`${name} is missing from the sign-in answer`);
  return value;
}

export async function requestOtp(
  s: AuthSessionState,
  phone: string,
  purpose: "login" | "recovery",
): Promise<OtpRequestOutcome> {
  const answer = await s.api.post("/auth/request-otp", { phone, purpose }, { isAuth: true });
  // Only an exact true asks for the password; an answer without data becomes an empty object and
  // counts as sent.
  if (answerData(answer).requiresPassword === true) {
    writeAuthLog(s, "requestOtp: requiresPassword");
    return OtpRequestOutcome.requiresPassword;
  }
  writeAuthLog(s, `requestOtp: sent (${purpose})`);
  return OtpRequestOutcome.sent;
}

export async function verifyOtp(
  s: AuthSessionState,
  phone: string,
  code: string,
  userId?: string | null,
): Promise<OtpResult> {
  const body: JsonMap = { phone, code };
  if (userId != null) body.userId = userId;
  const data = answerData(await s.api.post("/auth/verify-otp", body, { isAuth: true }));
  if (data.needsOrgSelect === true) {
    const orgs = mapItems(data.orgs);
    writeAuthLog(s, `verifyOtp: multi-org (${orgs.length})`);
    return { needsOrgSelect: true, orgs };
  }
  const user = await openSignedInSession(s, data, "verifyOtp: mobile эрхгүй → татгалзав");
  writeAuthLog(s, `verifyOtp: амжилттай (${text(user.phoneE164) ?? text(user.phone)})`);
  return { needsOrgSelect: false, orgs: [] };
}

export async function passwordLogin(
  s: AuthSessionState,
  phone: string,
  password: string,
  userId?: string | null,
): Promise<OtpResult> {
  const body: JsonMap = { phone, password };
  if (userId != null) body.userId = userId;
  const data = answerData(await s.api.post("/auth/password-login", body, { isAuth: true }));
  if (data.needsOrgSelect === true) {
    // This branch never reaches openSignedInSession, so the password is remembered here, before an
    // organization is chosen.
    await rememberPasswordForBiometric(s, phone, password);
    return { needsOrgSelect: true, orgs: mapItems(data.orgs) };
  }
  // Passed as beforeOpen, the password is remembered only once mobile access and both tokens have
  // been checked, so a refused user leaves none behind.
  await openSignedInSession(s, data, null, () => rememberPasswordForBiometric(s, phone, password));
  writeAuthLog(s, "passwordLogin: амжилттай");
  return { needsOrgSelect: false, orgs: [] };
}

export async function emailLogin(s: AuthSessionState, email: string, password: string): Promise<void> {
  const answer = await s.api.post("/auth/login", { email, password }, { isAuth: true });
  // Unlike the phone sign-ins, a missing data object is an error at once instead of an empty
  // object.
  if (!isJsonMap(answer.data)) throw new TypeError("the sign-in answer has no data");
  const data = answer.data;
  if (data.needsOrgSelect === true) {
    writeAuthLog(s, "login: needsOrgSelect (email олон org) → phone login руу чиглүүлэв");
    throw new ApiException(EMAIL_IN_SEVERAL_ORGS, 400);
  }
  const user = await openSignedInSession(s, data, "login: mobile эрхгүй → татгалзав");
  writeAuthLog(s, `login: амжилттай (${text(user.email)})`);
}

/**
 * The common end of every sign-in answer: refuse a user without mobile access (no session, no
 * token stored), then open the session with the answer's tokens.
 */
async function openSignedInSession(
  s: AuthSessionState,
  data: JsonMap,
  refusedLine: string | null,
  beforeOpen?: () => Promise<void>,
): Promise<UserMap> {
  const user = data.user;
  if (!s.auth._canAccessMobile(user)) {
    if (refusedLine) writeAuthLog(s, refusedLine);
    throw new ApiException(NO_MOBILE_ACCESS, 403);
  }
  const access = tokenText(data.accessToken, "accessToken");
  const refresh = tokenText(data.refreshToken, "refreshToken");
  await beforeOpen?.();
  await s.auth._finalizeSession(user, access, refresh);
  return user;
}

/**
 * The request goes first: if it fails, neither the remembered password nor the user's flag
 * changes.
 */
export async function setPassword(s: AuthSessionState, newPassword: string): Promise<void> {
  await s.api.post("/auth/set-password", { newPassword });
  await rememberPasswordForBiometric(s, s.auth.userPhone, newPassword);
  // The user is looked up again after the awaits, so a session that ended meanwhile stays without
  // one.
  if (s.user) s.user = { ...s.user, passwordSetRequired: false };
  writeAuthLog(s, "setPassword: тохирууллаа");
  s.auth.notifyListeners();
}

async function rememberPasswordForBiometric(
  s: AuthSessionState,
  phone: string | null,
  password: string,
): Promise<void> {
  try {
    await s.biometric.rememberPassword(phone, password);
  } catch (error) {
    // the offer is a convenience; the sign-in goes on without it
    logSwallowed("auth_provider", error);
  }
}

export async function switchOrganization(s: AuthSessionState, targetUserId: string): Promise<void> {
  // Entries still queued stop the switch with a 409 before anything has changed; with 3 waiting,
  // the message names 3.
  const queued = await s.queue().pendingCount();
  if (queued > 0) {
    throw new ApiException(
      `Илгээгдээгүй ${queued} бүртгэл байна. Сүлжээнд холбогдож илгээгдсэний дараа байгууллага солино уу.`,
      409,
    );
  }
  await syncDeviceLogsBestEffort(s.auth.deviceLogSyncHook);
  const data = answerData(await s.api.post("/auth/switch-org", { targetUserId }));
  const user = data.user;
  const access = data.accessToken;
  const refresh = data.refreshToken;
  // User, tokens and mobile access are checked before the logout hooks run, so a bad or refused
  // answer leaves the current local session in place.
  if (!isJsonMap(user) || typeof access !== "string" || typeof refresh !== "string") {
    throw new ApiException(BAD_SWITCH_ANSWER, 500);
  }
  if (!s.auth._canAccessMobile(user)) throw new ApiException(NO_MOBILE_ACCESS, 403);
  // Must finish before _finalizeSession, or the old session's hooks could undo what the new one
  // starts. A hook that throws is logged and does not stop the switch.
  await runLogoutHandlers(s);
  await s.auth._finalizeSession(user, access, refresh);
  writeAuthLog(s, `switchOrganization: ${text(user.organizationId)} руу шилжлээ`);
}
