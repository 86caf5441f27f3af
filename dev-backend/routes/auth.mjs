/*
 * Signs users in and hands out their tokens. A person can have one user record per organization,
 * tied together by the phone number, so a login first collects candidates and then settles on one.
 * When several remain, the phone logins answer with a list of organizations, and the same call
 * repeated with a userId leads to session, which joins profile and tokens. Switching organization
 * follows the same phone link to another record.
 */
import { HttpError } from "../router.mjs";
import { normalizePhone, publicUser } from "../seed.mjs";

export function registerAuth(router, backend) {
  // A number that cannot be normalized gives an empty list and is not compared with the stored
  // values at all.
  const usersByPhone = (phone) => {
    const e164 = normalizePhone(phone);
    return e164 ? backend.state.users.filter((u) => u.phoneE164 === e164) : [];
  };

  // Callers must pass at least one candidate, already matched by code or password. The picked id
  // is searched only among these, so it cannot select a record the check did not cover.
  const signInAnswer = (candidates, pickedUserId) => {
    if (pickedUserId) {
      const user = candidates.find((u) => u.id === String(pickedUserId));
      if (!user) throw new HttpError(400, "Байгууллага олдсонгүй", "ORG_NOT_FOUND");
      return session(user);
    }
    if (candidates.length > 1) {
      return {
        data: {
          needsOrgSelect: true,
          orgs: candidates.map((u) => ({ userId: u.id, organizationName: u.organization.name })),
        },
      };
    }
    return session(candidates[0]);
  };

  const session = (user) => ({
    data: {
      needsOrgSelect: false,
      user: withOrganizations(user),
      ...backend.tokens.issue(user.id, user.organizationId),
    },
  });

  const withOrganizations = (user) => {
    const mine = backend.state.users.filter((u) => u.phoneE164 === user.phoneE164);
    const out = publicUser(user);
    if (mine.length > 1) {
      out.organizations = mine.map((u) => ({
        userId: u.id,
        organizationName: u.organization.name,
        isCurrent: u.id === user.id,
      }));
    }
    return out;
  };

  router.post("/auth/request-otp", ({ body }) => {
    const candidates = usersByPhone(body.phone);
    // An invalid number also yields no candidates, so this test must precede the next one, or the
    // client would get 404 instead of 400.
    if (!normalizePhone(body.phone)) throw new HttpError(400, "Утасны дугаар буруу байна", "INVALID_PHONE");
    if (!candidates.length)
      throw new HttpError(404, "Энэ дугаараар бүртгэлтэй хэрэглэгч олдсонгүй", "USER_NOT_FOUND");
    // A password is asked for only if every record has one: with two records, one lacking it, the
    // answer is requiresPassword false and sent true. A recovery request goes by code in any case.
    const requiresPassword = body.purpose !== "recovery" && candidates.every((u) => Boolean(u.password));
    return { data: { requiresPassword, sent: !requiresPassword } };
  });

  router.post("/auth/verify-otp", ({ body }) => {
    const candidates = usersByPhone(body.phone);
    if (!candidates.length) throw new HttpError(404, "Хэрэглэгч олдсонгүй", "USER_NOT_FOUND");
    if (String(body.code ?? "") !== backend.settings.otp) {
      throw new HttpError(400, "Баталгаажуулах код буруу байна", "INVALID_OTP");
    }
    return signInAnswer(candidates, body.userId);
  });

  router.post("/auth/password-login", ({ body }) => {
    // The first test keeps out records without a password, which would otherwise match a body that
    // omits the field, as undefined equals undefined.
    const candidates = usersByPhone(body.phone).filter((u) => u.password && u.password === body.password);
    if (!candidates.length)
      throw new HttpError(401, "Утасны дугаар эсвэл нууц үг буруу", "INVALID_CREDENTIALS");
    return signInAnswer(candidates, body.userId);
  });

  router.post("/auth/login", ({ body }) => {
    const email = String(body.email ?? "")
      .trim()
      .toLowerCase();
    const candidates = backend.state.users.filter((u) => u.email === email && u.password === body.password);
    if (!candidates.length) throw new HttpError(401, "Имэйл эсвэл нууц үг буруу", "INVALID_CREDENTIALS");
    if (candidates.length > 1) return { data: { needsOrgSelect: true } };
    return session(candidates[0]);
  });

  router.post("/auth/refresh", ({ body }) => {
    const pair = backend.tokens.refresh(String(body.refreshToken ?? ""));
    if (!pair) throw new HttpError(401, "Refresh token хүчингүй", "INVALID_REFRESH_TOKEN");
    return { success: true, data: pair };
  });

  router.get("/auth/me", (ctx) => ({ data: withOrganizations(ctx.requireUser()) }));

  router.post("/auth/set-password", (ctx) => {
    const user = ctx.requireUser();
    const pw = String(ctx.body.newPassword ?? "");
    if (pw.length < 6) throw new HttpError(400, "Нууц үг хамгийн багадаа 6 тэмдэгт байна", "WEAK_PASSWORD");
    user.password = pw;
    user.passwordSetRequired = false;
    return { data: { ok: true } };
  });

  router.patch("/auth/change-password", (ctx) => {
    const user = ctx.requireUser();
    if (ctx.body.currentPassword !== user.password)
      throw new HttpError(400, "Одоогийн нууц үг буруу", "INVALID_PASSWORD");
    user.password = String(ctx.body.newPassword ?? "");
    return { data: { ok: true } };
  });

  router.post("/auth/switch-org", (ctx) => {
    const user = ctx.requireUser();
    // The id picks the record, and the shared phone ties it to the signed-in user.
    const target = backend.state.users.find(
      (u) => u.id === String(ctx.body.targetUserId ?? "") && u.phoneE164 === user.phoneE164,
    );
    if (!target) throw new HttpError(403, "Байгууллага руу шилжих эрхгүй", "FORBIDDEN");
    return {
      data: { user: withOrganizations(target), ...backend.tokens.issue(target.id, target.organizationId) },
    };
  });

  router.post("/auth/logout", () => ({ data: { ok: true } }));
}
