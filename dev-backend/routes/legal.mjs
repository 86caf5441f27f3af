/*
 * Works out which legal documents a user still has to accept and records acceptance per version.
 * Documents sit in one list on the state, while `legalAcceptances` maps a user id to that user's
 * version ids and acceptance times. What is pending isn't stored but computed from both on each
 * call, so a newly published version shows up for its users at once.
 */
import { HttpError } from "../router.mjs";

/** Legal documents: what a user must still accept, and the acceptance itself. */
export function registerLegal(router, backend) {
  const publishedFor = (user) =>
    backend.state.legalDocuments.filter(
      (d) => d.organizationId === null || d.organizationId === user.organizationId,
    );

  // Creates the user's empty map on first use, reads included, so callers can use `get`, `has` and
  // `set` without a check.
  const acceptedBy = (user) => {
    const { legalAcceptances } = backend.state;
    if (!legalAcceptances.has(user.id)) legalAcceptances.set(user.id, new Map());
    return legalAcceptances.get(user.id);
  };

  const present = (doc, user) => {
    const { organizationId: _org, ...rest } = doc;
    return { ...rest, acceptedAt: acceptedBy(user).get(doc.versionId) ?? null };
  };

  const pendingFor = (user) =>
    publishedFor(user)
      .filter((d) => d.requiresAcceptance && !acceptedBy(user).has(d.versionId))
      .map((d) => present(d, user));

  router.get("/legal/required", (ctx) => ({ data: pendingFor(ctx.requireUser()) }));

  router.get("/legal/current", (ctx) => {
    const user = ctx.requireUser();
    return { data: publishedFor(user).map((d) => present(d, user)) };
  });

  // Tests publish a new version the way an organisation would: every user of it must accept it.
  backend.controls.set("POST /__control/publish-legal", (body) => {
    // The default id follows the list length: with two documents present it is "lv-3".
    const doc = {
      versionId: String(body.versionId ?? `lv-${backend.state.legalDocuments.length + 1}`),
      organizationId: body.organizationId ?? null,
      title: body.title ?? "Шинэ журам",
      type: body.type ?? "ORGANIZATION_POLICY",
      scope: body.organizationId ? "ORGANIZATION" : "GLOBAL",
      organizationName: body.organizationName ?? null,
      content: body.content ?? "",
      effectiveAt: body.effectiveAt ?? new Date(backend.now()).toISOString(),
      requiresAcceptance: body.requiresAcceptance ?? true,
    };
    backend.state.legalDocuments.push(doc);
    return { ok: true, versionId: doc.versionId };
  });

  router.post("/legal/accept", (ctx) => {
    const user = ctx.requireUser();
    const ids = ctx.body.versionIds;
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === "string")) {
      throw new HttpError(400, "Зөвшөөрөх баримт сонгоогүй байна", "INVALID_VERSION_IDS");
    }
    const published = new Set(publishedFor(user).map((d) => d.versionId));
    const unknown = ids.filter((id) => !published.has(id));
    // All ids are checked before any is stored, so one unknown id rejects the whole call.
    if (unknown.length) throw new HttpError(404, "Баримт олдсонгүй", "LEGAL_VERSION_NOT_FOUND", { unknown });
    const now = new Date(backend.now()).toISOString();
    // An earlier acceptance keeps its time, and a repeated id has no further effect.
    for (const id of ids) if (!acceptedBy(user).has(id)) acceptedBy(user).set(id, now);
    return { data: { pending: pendingFor(user) } };
  });
}
