import { isJsonMap, type UserMap } from "../models/user_map";

export type RoleName = "SUPER_ADMIN" | "ADMIN" | "HR" | "DIRECTOR" | "DEPARTMENT_MANAGER" | "EMPLOYEE";

/** Roles that let a user into the mobile app when the user map carries no capability list. */
const MOBILE_ROLES: ReadonlySet<string> = new Set(["HR", "DIRECTOR", "DEPARTMENT_MANAGER", "EMPLOYEE"]);
const REVIEWER_ROLES: readonly RoleName[] = ["ADMIN", "SUPER_ADMIN", "HR", "DIRECTOR", "DEPARTMENT_MANAGER"];

type MaybeUser = UserMap | null | undefined;

function textItems(value: unknown): string[] | null {
  return Array.isArray(value) ? value.map((v) => String(v)) : null;
}

/** The capability list as a set, or null when the map has none (then the roles decide). */
export function capabilitiesOf(user: MaybeUser): Set<string> | null {
  if (!isJsonMap(user)) return null;
  const items = textItems(user.capabilities);
  return items ? new Set(items) : null;
}

/** "roles" wins over "role" when it is a list, even an empty one. */
function rolesOf(user: UserMap): string[] {
  const roles = textItems(user.roles);
  if (roles) return roles;
  return user.role === undefined || user.role === null ? [] : [String(user.role)];
}

function hasAnyRole(user: MaybeUser, roles: readonly RoleName[]): boolean {
  if (!isJsonMap(user)) return false;
  return rolesOf(user).some((r) => (roles as readonly string[]).includes(r));
}

/** A capability list, when present, decides alone — an empty list grants nothing. */
function hasCapabilityOrRole(user: MaybeUser, capabilities: readonly string[]): boolean {
  if (!isJsonMap(user)) return false;
  const caps = capabilitiesOf(user);
  if (caps) return capabilities.some((c) => caps.has(c));
  return hasAnyRole(user, REVIEWER_ROLES);
}

export const isLeaveApprover = (user: MaybeUser): boolean => isJsonMap(user) && user.isLeaveApprover === true;
export const isRequestApprover = (user: MaybeUser): boolean =>
  isJsonMap(user) && user.isRequestApprover === true;
export const hasHrOrAdminRole = (user: MaybeUser): boolean =>
  hasAnyRole(user, ["ADMIN", "SUPER_ADMIN", "HR"]);
export const hasAdminRole = (user: MaybeUser): boolean => hasAnyRole(user, ["ADMIN", "SUPER_ADMIN"]);
export const canReviewRequests = (user: MaybeUser): boolean =>
  hasCapabilityOrRole(user, ["REVIEW_ORG_REQUESTS", "REVIEW_TEAM_REQUESTS"]);
export const canReviewKpi = (user: MaybeUser): boolean =>
  hasCapabilityOrRole(user, ["REVIEW_KPI", "MANAGE_KPI"]);
export const loadsRequestReviewQueue = (user: MaybeUser): boolean =>
  canReviewRequests(user) || hasHrOrAdminRole(user) || isRequestApprover(user);

/**
 * Whether the user may use the mobile app at all. Administrators of the web console only
 * ("SUPER_ADMIN", "ADMIN") are refused, as is any unknown role.
 */
export function canAccessMobile(user: MaybeUser): boolean {
  if (!isJsonMap(user)) return false;
  const caps = capabilitiesOf(user);
  if (caps) return caps.has("ACCESS_MOBILE_APP");
  return rolesOf(user).some((r) => MOBILE_ROLES.has(r));
}
