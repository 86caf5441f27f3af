/*
 * Runs the life of a visit over the shared state in backend.state.visits. An entry goes from
 * PLANNED to IN_PROGRESS to DONE, or from PLANNED to CANCELLED; an unplanned one begins at
 * IN_PROGRESS. The entry routes find the signed-in user's entry, run the checks that apply, change
 * the entry in place and answer through toJson. A failed check throws an HttpError before the
 * entry is touched, so a refused request leaves it as it was. Overdue states are worked out when
 * an entry is read and are not stored.
 */
import { HttpError } from "../router.mjs";
import { contact, dayIn } from "../visits_seed.mjs";

// Customer visits of field representatives: the context, the catalog of visit types and customer
// accounts with their contacts, the visit entries with their actions, photos and new contacts.

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MAX_RANGE_DAYS = 61;

const RADIUS_EARTH = 6_371_000;
/**
 * The haversine formula: takes degrees and returns metres along the sphere. One degree of latitude
 * comes out at about 111,195 m.
 */
function distanceMeters(lat1, lng1, lat2, lng2) {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * RADIUS_EARTH * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The multipart part under the form field `name`: its bytes and media type, or null. */
function multipartFile(rawBytes, contentType, name) {
  // The boundary may come quoted or bare; a bare one ends at the next semicolon.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? "");
  if (!rawBytes || !boundary) return null;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  let start = rawBytes.indexOf(delimiter);
  // Each part lies between two neighbouring delimiters. The closing delimiter starts with the same
  // bytes, so it ends the last part, and the search for one after it stops the loop.
  while (start >= 0) {
    const next = rawBytes.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    // Cuts the line break (two bytes) after the delimiter and the one before the next delimiter.
    // Without the second cut the file would gain two bytes at its end.
    const part = rawBytes.subarray(start + delimiter.length + 2, next - 2);
    const headerEnd = part.indexOf("\r\n\r\n");
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString("utf8");
      // The filename is required too, so a plain text field of the same name is passed over.
      if (new RegExp(`name="${name}"`).test(headers) && /filename=/.test(headers)) {
        const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? "application/octet-stream";
        // The 4 skips the blank line that ends the headers. Buffer.from copies the bytes, so a
        // stored photo does not keep the whole request body in memory.
        return { bytes: Buffer.from(part.subarray(headerEnd + 4)), mime: type };
      }
    }
    start = next;
  }
  return null;
}

export function registerVisits(router, backend) {
  // Looked up on each call and not held in a variable, so the handlers follow along when the
  // visits object in the state is replaced.
  const visits = () => backend.state.visits;
  const zone = () => backend.state.organizations[0]?.timezone ?? "Asia/Ulaanbaatar";
  const today = () => dayIn(zone());
  // Entries, photos and contacts draw from one counter, so "ve-7" may be followed by "vp-8" and a
  // number is not used twice while the counter runs on.
  const nextId = (prefix) => `${prefix}-${visits().nextId++}`;
  const accountOf = (id) => visits().accounts.find((a) => a.id === id) ?? null;
  const typeOf = (id) => visits().types.find((t) => t.id === id) ?? null;

  // Dates are year-month-day text, so comparing them as strings gives date order. A visit planned
  // for yesterday reads MISSED if it was not started and UNFINISHED if it still runs, but its
  // stored status stays. That is why a missed visit can still be cancelled and an unfinished one
  // still finished.
  function effectiveStatus(e) {
    if (e.status === "PLANNED" && e.plannedDate < today()) return "MISSED";
    if (e.status === "IN_PROGRESS" && e.plannedDate < today()) return "UNFINISHED";
    return e.status;
  }

  function toJson(e, viewer) {
    // An entry whose type is not in the list still gets a complete type object, so the answer
    // keeps its shape.
    const type = typeOf(e.typeId) ?? {
      id: e.typeId,
      name: "",
      color: "",
      requiresAccount: true,
      countsAsVisit: true,
    };
    const account = accountOf(e.accountId);
    // Contacts are matched within the entry's own account. Ids that belong to another account drop
    // out of the answer, though they stay in contactIds.
    const contacts = account ? account.contacts.filter((c) => e.contactIds.includes(c.id)) : [];
    const user = backend.state.users.find((u) => u.id === e.userId);
    const effective = effectiveStatus(e);
    const mine = viewer.id === e.userId;
    // Null until both times are set. A visit from 10:00:00 to 10:14:40 rounds to 15 minutes, and
    // the "short" flag below compares that rounded value.
    const duration =
      e.checkInAt && e.checkOutAt
        ? Math.round((Date.parse(e.checkOutAt) - Date.parse(e.checkInAt)) / 60_000)
        : null;
    return {
      id: e.id,
      userId: e.userId,
      user: user ? { id: user.id, firstName: user.firstName, lastName: user.lastName } : null,
      type: {
        id: type.id,
        name: type.name,
        color: type.color,
        requiresAccount: type.requiresAccount,
        countsAsVisit: type.countsAsVisit,
      },
      account: account
        ? { id: account.id, name: account.name, kind: account.kind, hasLocation: account.latitude !== null }
        : null,
      contacts: contacts.map((c) => ({
        id: c.id,
        firstName: c.firstName,
        lastName: c.lastName,
        specialty: c.specialty,
        position: c.position,
      })),
      title: e.title,
      plannedDate: e.plannedDate,
      plannedStart: e.plannedStart,
      plannedEnd: e.plannedEnd,
      status: e.status,
      effectiveStatus: effective,
      unplanned: e.unplanned,
      checkInAt: e.checkInAt,
      checkOutAt: e.checkOutAt,
      durationMinutes: duration,
      short: duration !== null && duration < visits().settings.minDurationMinutes,
      checkIn: e.checkIn,
      checkOut: e.checkOut,
      note: e.note,
      cancelReason: e.cancelReason,
      photos: e.photoIds.map((id) => {
        // A photo id without a stored photo still appears in the list, with zero sizes.
        const p = visits().photos.get(id);
        return { id, width: p?.width ?? 0, height: p?.height ?? 0 };
      }),
      createdById: e.createdById,
      canEdit: mine && e.status === "PLANNED" && effective === "PLANNED",
      canCancel: mine && e.status === "PLANNED",
      canStart: mine && e.status === "PLANNED" && e.plannedDate === today(),
      canFinish: mine && e.status === "IN_PROGRESS",
      canAddPhoto: mine && (e.status === "IN_PROGRESS" || e.status === "DONE"),
    };
  }

  // Another user's entry gives the same 404 as an id that does not exist.
  function entryOf(ctx) {
    const user = ctx.requireUser();
    const e = visits().entries.find((x) => x.id === ctx.params.id && x.userId === user.id);
    if (!e) throw new HttpError(404, "Визит олдсонгүй", "NOT_FOUND");
    return { user, e };
  }

  /** The phone's position as the backend judges it: refused when mocked or, unless accepted, inaccurate. */
  function position(body, account) {
    const latitude = Number(body.latitude);
    const longitude = Number(body.longitude);
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new HttpError(400, "Байршил дутуу байна", "VALIDATION_ERROR");
    }
    // A phone that hides its mock setting: the next start or finish is judged mocked by the server.
    if (body.isMocked === true || visits().mockNext === true) {
      // Cleared before the throw, so one set flag refuses one request and the retry is judged on
      // its own data. A request with unusable coordinates was refused above and leaves the flag
      // set.
      visits().mockNext = false;
      throw new HttpError(
        400,
        "Хуурамч байршил илэрлээ. Бодит байршлаа ашиглана уу.",
        "MOCK_LOCATION_DETECTED",
      );
    }
    // A missing or non-numeric accuracy counts as 0 and so stays within the limit.
    const accuracy = Number(body.accuracy) || 0;
    const limit = visits().settings.maxAccuracyMeters;
    if (accuracy > limit && body.acceptInaccurate !== true) {
      throw new HttpError(
        400,
        `Байршлын нарийвчлал хангалтгүй байна (±${Math.round(accuracy)} м). Дахин оролдоно уу.`,
        "VISIT_LOCATION_INACCURATE",
        { accuracy, maxAccuracyMeters: limit },
      );
    }
    // Distance does not refuse a start or finish; it is recorded with the position. Without an
    // account, or with one that has no coordinates, the distance stays null and "far" stays false.
    let distance = null;
    let far = false;
    if (account && account.latitude !== null && account.longitude !== null) {
      distance = Math.round(distanceMeters(latitude, longitude, account.latitude, account.longitude));
      // The account's own radius wins over the default. With a radius of 200, a distance of 200 is
      // not far and 201 is.
      far = distance > (account.radiusMeters ?? visits().settings.defaultRadiusMeters);
    }
    return { latitude, longitude, accuracy, distanceMeters: distance, far };
  }

  // Goes by the stored status, so a visit left running on an earlier day blocks a new start as
  // well. Passing null as exceptId excludes no entry, since no entry has that id.
  function refuseIfRunning(user, exceptId) {
    const running = visits().entries.find(
      (x) => x.userId === user.id && x.status === "IN_PROGRESS" && x.id !== exceptId,
    );
    if (running) {
      throw new HttpError(
        409,
        "Өөр визит явагдаж байна. Эхлээд түүнийгээ дуусгана уу.",
        "VISIT_ALREADY_IN_PROGRESS",
        {
          visitId: running.id,
        },
      );
    }
  }

  // Shared by creating, editing and starting unplanned, so the three accept the same plans. It
  // changes no state itself: callers store the result once it has returned.
  function planFields(body) {
    const type = typeOf(body.typeId);
    if (!type?.isActive) throw new HttpError(400, "Визитийн төрөл сонгоно уу", "VALIDATION_ERROR");
    // An unknown account id becomes null. That is refused for a type that requires an account and
    // accepted as "no account" for the others.
    const account = body.accountId ? accountOf(body.accountId) : null;
    if (type.requiresAccount && !account)
      throw new HttpError(400, "Харилцагч сонгоно уу", "VALIDATION_ERROR");
    if (typeof body.plannedDate !== "string" || !DAY.test(body.plannedDate)) {
      throw new HttpError(400, "Огноо буруу байна", "VALIDATION_ERROR");
    }
    // Each field is set, with null or an empty list for what was left out. An edit therefore
    // replaces the whole plan: a patch without a note clears the note. A title is kept only for
    // types that need no account.
    return {
      typeId: type.id,
      accountId: account?.id ?? null,
      contactIds: Array.isArray(body.contactIds) ? body.contactIds.map(String) : [],
      title: type.requiresAccount ? null : (body.title ?? null),
      plannedDate: body.plannedDate,
      plannedStart: body.plannedStart ?? null,
      plannedEnd: body.plannedEnd ?? null,
      note: body.note ?? null,
    };
  }

  router.get("/visits/context", (ctx) => {
    const user = ctx.requireUser();
    return {
      data: {
        isFieldRep: user.isFieldRep === true,
        today: today(),
        timezone: zone(),
        canManage: false,
        scope: "SELF",
        settings: { ...visits().settings },
      },
    };
  });

  router.get("/visits/catalog", (ctx) => {
    ctx.requireUser();
    // Types are sent unfiltered, inactive ones included, although planFields refuses those. The
    // deep copies keep the answer apart from the live state.
    return { data: { types: structuredClone(visits().types), accounts: structuredClone(visits().accounts) } };
  });

  router.get("/visits/entries", (ctx) => {
    const user = ctx.requireUser();
    const from = ctx.query.get("from") ?? "";
    const to = ctx.query.get("to") ?? "";
    // A missing bound became an empty string above and fails the pattern, so both are required.
    if (!DAY.test(from) || !DAY.test(to) || from > to)
      throw new HttpError(400, "Огноо буруу байна", "VALIDATION_ERROR");
    // Counts the days between the two dates, so with both ends included a range may cover 62 days:
    // 2026-01-01 to 2026-03-03 still passes.
    if ((Date.parse(to) - Date.parse(from)) / 86_400_000 > MAX_RANGE_DAYS) {
      throw new HttpError(400, "Хугацааны муж хэт урт байна", "VALIDATION_ERROR");
    }
    const list = visits().entries.filter(
      (e) => e.userId === user.id && e.plannedDate >= from && e.plannedDate <= to,
    );
    return { data: list.map((e) => toJson(e, user)) };
  });

  router.get("/visits/entries/:id", (ctx) => {
    const { user, e } = entryOf(ctx);
    return { data: toJson(e, user) };
  });

  router.post("/visits/entries", (ctx) => {
    const user = ctx.requireUser();
    // The id is drawn before planFields runs, so a refused plan uses up a number but adds no
    // entry.
    const e = {
      id: nextId("ve"),
      userId: user.id,
      createdById: user.id,
      status: "PLANNED",
      unplanned: false,
      checkInAt: null,
      checkOutAt: null,
      checkIn: null,
      checkOut: null,
      cancelReason: null,
      photoIds: [],
      ...planFields(ctx.body),
    };
    visits().entries.push(e);
    return { data: toJson(e, user) };
  });

  router.patch("/visits/entries/:id", (ctx) => {
    const { user, e } = entryOf(ctx);
    if (e.status !== "PLANNED") throw new HttpError(400, "Энэ визитийг засах боломжгүй", "VALIDATION_ERROR");
    // planFields throws before anything is assigned, so a bad edit leaves the old plan whole. The
    // status, times and photos are not among its fields and survive.
    Object.assign(e, planFields(ctx.body));
    return { data: toJson(e, user) };
  });

  router.post("/visits/entries/start-unplanned", (ctx) => {
    const user = ctx.requireUser();
    if (!visits().settings.allowUnplanned) {
      throw new HttpError(403, "Төлөвлөгөөгүй визит эхлүүлэх эрхгүй байна", "FORBIDDEN");
    }
    const body = ctx.body;
    // Today's date is set after the spread, so a date sent by the client is ignored.
    const plan = planFields({ ...body, plannedDate: today() });
    // Runs before the position check, so a request refused for a running visit does not use up a
    // pending mockNext.
    refuseIfRunning(user, null);
    const checkIn = position(body, accountOf(plan.accountId));
    const e = {
      id: nextId("ve"),
      userId: user.id,
      createdById: user.id,
      ...plan,
      status: "IN_PROGRESS",
      unplanned: true,
      checkInAt: new Date(backend.now()).toISOString(),
      checkOutAt: null,
      checkIn,
      checkOut: null,
      cancelReason: null,
      photoIds: [],
    };
    visits().entries.push(e);
    return { data: toJson(e, user) };
  });

  router.post("/visits/entries/:id/start", (ctx) => {
    const { user, e } = entryOf(ctx);
    // A start works only on the planned day itself; a missed visit has to be planned again.
    if (e.status !== "PLANNED" || e.plannedDate !== today()) {
      throw new HttpError(400, "Энэ визитийг эхлүүлэх боломжгүй", "VALIDATION_ERROR");
    }
    refuseIfRunning(user, e.id);
    // position may throw, so it comes before the time and status are set. A refused location
    // leaves the visit PLANNED and ready for another try.
    e.checkIn = position(ctx.body, accountOf(e.accountId));
    e.checkInAt = new Date(backend.now()).toISOString();
    e.status = "IN_PROGRESS";
    return { data: toJson(e, user) };
  });

  router.post("/visits/entries/:id/finish", (ctx) => {
    const { user, e } = entryOf(ctx);
    // The planned date is not checked here, so a visit left running overnight can still be
    // finished.
    if (e.status !== "IN_PROGRESS")
      throw new HttpError(400, "Энэ визит явагдаагүй байна", "VALIDATION_ERROR");
    if (visits().settings.photoRequired && e.photoIds.length === 0) {
      throw new HttpError(400, "Визитийг дуусгахын өмнө зураг оруулна уу", "VISIT_PHOTO_REQUIRED");
    }
    e.checkOut = position(ctx.body, accountOf(e.accountId));
    e.checkOutAt = new Date(backend.now()).toISOString();
    e.status = "DONE";
    // A note or contact list sent with the finish replaces the planned one, and one left out keeps
    // it. An empty list counts as sent and clears the contacts.
    if (typeof ctx.body.note === "string") e.note = ctx.body.note;
    if (Array.isArray(ctx.body.contactIds)) e.contactIds = ctx.body.contactIds.map(String);
    return { data: toJson(e, user) };
  });

  router.post("/visits/entries/:id/cancel", (ctx) => {
    const { user, e } = entryOf(ctx);
    if (e.status !== "PLANNED") throw new HttpError(400, "Энэ визитийг цуцлах боломжгүй", "VALIDATION_ERROR");
    e.status = "CANCELLED";
    e.cancelReason = typeof ctx.body.reason === "string" ? ctx.body.reason : null;
    return { data: toJson(e, user) };
  });

  router.post("/visits/entries/:id/photos", (ctx) => {
    const { user, e } = entryOf(ctx);
    // A finished visit still takes photos, while a planned or cancelled one does not.
    if (e.status !== "IN_PROGRESS" && e.status !== "DONE") {
      throw new HttpError(400, "Энэ визитэд зураг нэмэх боломжгүй", "VALIDATION_ERROR");
    }
    const file = multipartFile(ctx.rawBytes, ctx.req.headers["content-type"], "photo");
    if (!file || file.bytes.length === 0) throw new HttpError(400, "Зураг ирсэнгүй", "VALIDATION_ERROR");
    const id = nextId("vp");
    // The bytes live in the photos map and the entry holds just the id. Both sides have to change
    // together, as the delete route does.
    visits().photos.set(id, {
      id,
      entryId: e.id,
      ownerUserId: user.id,
      mime: file.mime,
      bytes: file.bytes,
      width: 0,
      height: 0,
    });
    e.photoIds.push(id);
    return { data: toJson(e, user) };
  });

  const photoOf = (ctx) => {
    const user = ctx.requireUser();
    const photo = visits().photos.get(ctx.params.photoId);
    // Only the bearer who took it gets a photo back; anyone else learns nothing about it.
    if (!photo || photo.ownerUserId !== user.id) throw new HttpError(404, "Зураг олдсонгүй", "NOT_FOUND");
    return { user, photo };
  };

  router.get("/visits/photos/:photoId", (ctx) => {
    const { photo } = photoOf(ctx);
    return { __bytes: photo.bytes, contentType: photo.mime };
  });

  router.delete("/visits/photos/:photoId", (ctx) => {
    const { user, photo } = photoOf(ctx);
    const e = visits().entries.find((x) => x.id === photo.entryId);
    visits().photos.delete(photo.id);
    // Deleting does not look at the visit's status, so photos of a finished visit can go too, even
    // where one was required to finish it.
    if (e) e.photoIds = e.photoIds.filter((id) => id !== photo.id);
    return { data: e ? toJson(e, user) : null };
  });

  router.post("/visits/contacts", (ctx) => {
    ctx.requireUser();
    const body = ctx.body;
    const account = accountOf(body.accountId);
    if (!account) throw new HttpError(404, "Харилцагч олдсонгүй", "NOT_FOUND");
    const firstName = typeof body.firstName === "string" ? body.firstName.trim() : "";
    if (!firstName) throw new HttpError(400, "Эмчийн нэрийг оруулна уу", "VALIDATION_ERROR");
    // Blank text and values that are not strings both become null, so no empty strings are stored.
    const text = (v) => (typeof v === "string" && v.trim() ? v.trim() : null);
    const c = contact(
      nextId("vc"),
      account.id,
      firstName,
      text(body.lastName),
      text(body.specialty),
      text(body.position),
      text(body.phone),
    );
    // Joins the shared account, so the contact shows up in the catalog for every user and can be
    // chosen for visits to that account.
    account.contacts.push(c);
    return { data: { ...c } };
  });

  backend.controls.set("POST /__control/visits", (body) => {
    const settings = visits().settings;
    // Values of the wrong type are skipped without an error. The answer carries the resulting
    // settings, so a test can see what took effect.
    for (const key of ["photoRequired", "allowUnplanned"]) {
      if (typeof body[key] === "boolean") settings[key] = body[key];
    }
    if (typeof body.mockNext === "boolean") visits().mockNext = body.mockNext;
    for (const key of ["maxAccuracyMeters", "defaultRadiusMeters", "minDurationMinutes"]) {
      if (typeof body[key] === "number") settings[key] = body[key];
    }
    return { ok: true, settings: { ...settings } };
  });
}

/** What "/__control/state" shows of the visits: everything but the photo bytes. */
export function visitsControlState(state) {
  // Photos are listed with their byte count as "size" in place of the bytes, which keeps the state
  // readable as JSON.
  const v = state.visits;
  if (!v) return undefined;
  return {
    settings: v.settings,
    accounts: v.accounts,
    entries: v.entries,
    photos: [...v.photos.values()].map(({ bytes, ...meta }) => ({ ...meta, size: bytes.length })),
  };
}
