/*
 * The routes and control endpoints here share one in-memory backend state, so what one request
 * changes the next one reads. Reads pass from visibleTo to bookingOut, which shapes a booking for
 * the person asking. A save passes through readBody, then expand when it is a series, then
 * conflictOf for the starts it wants, and ends in push. The status actions move a booking between
 * DRAFT, PENDING, CONFIRMED and CANCELLED: confirm leads to PENDING when the room has approvers
 * other than the organiser, reject and restore lead back to DRAFT. Only PENDING and CONFIRMED
 * bookings hold a room.
 */
import { TZDate } from "@date-fns/tz";
import { HttpError } from "../router.mjs";

// Meeting rooms and bookings: rooms and the organisation's people, the bookings of a day or range,
// saves with room conflicts and series, the status actions, and the pushes a change would send.

const DEFAULT_ZONE = "Asia/Ulaanbaatar";
/**
 * Caps how many starts a series can grow to. A daily series whose untilDate lies further away ends
 * after 366 starts without an error.
 */
const MAX_OCCURRENCES = 366;
/**
 * Indexed by getDay(), so Sunday must stay at position 0.
 */
const WEEKDAY_NAMES = ["Ням", "Даваа", "Мягмар", "Лхагва", "Пүрэв", "Баасан", "Бямба"];

const two = (n) => String(n).padStart(2, "0");
/**
 * Uses the date's own getters, so a TZDate gives the day in its zone: 2025-03-04T17:00Z in
 * Ulaanbaatar (UTC+8) is 01:00 on the next day and gives "2025-03-05".
 */
const dayKey = (d) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/**
 * Falls back to the default zone both when the organisation is not found and when it has no
 * timezone set.
 */
function zoneOf(backend, user) {
  return backend.state.organizations.find((o) => o.id === user.organizationId)?.timezone ?? DEFAULT_ZONE;
}

/**
 * Anything but a string, a missing value included, becomes NaN and ends in a 400 that names the
 * field. The check is for NaN and not for a falsy value, so instant 0 passes.
 */
function parseInstant(value, field) {
  const ms = typeof value === "string" ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(ms)) throw new HttpError(400, `${field} буруу байна`, "VALIDATION_ERROR");
  return ms;
}

/**
 * A save or action without a scope touches a single booking; an unknown value is refused rather
 * than read as ONE. The delete route does its own check because it demands an explicit scope.
 */
function readScope(value) {
  if (value === undefined || value === null || value === "ONE") return "ONE";
  if (value === "FUTURE") return "FUTURE";
  throw new HttpError(400, "scope буруу байна", "VALIDATION_ERROR");
}

export function registerMeetings(router, backend) {
  // Looked up on each call instead of being kept from registration, so the routes follow along
  // when the state object or its meetingBookings array is replaced.
  const st = () => backend.state;
  /** Days whose "?date=" answer waits this many milliseconds; a reset clears them with the state. */
  const slowDays = () => {
    // Created on first use and kept in the state, keyed by the day string with the delay as value.
    st().meetingSlowDays ??= new Map();
    return st().meetingSlowDays;
  };
  const userById = (id) => st().users.find((u) => u.id === id);
  const roomById = (id) => st().meetingRooms.find((r) => r.id === id);
  // Gives null for an id that no longer has a user. Lists drop those with filter(Boolean), while a
  // booking's createdBy keeps the null.
  const person = (u) =>
    u
      ? {
          id: u.id,
          firstName: u.firstName,
          lastName: u.lastName,
          position: u.position ?? null,
          departmentId: u.departmentId ?? null,
        }
      : null;
  // A room without approvers is open to everyone, and an approver booking that room needs nobody
  // else's approval.
  const needsApproval = (room, user) => room.approverIds.length > 0 && !room.approverIds.includes(user.id);

  const roomOut = (room, viewer) => ({
    id: room.id,
    name: room.name,
    floor: room.floor,
    capacity: room.capacity,
    color: room.color,
    location: room.location,
    viewerNeedsApproval: needsApproval(room, viewer),
    approvers: room.approverIds.map((id) => person(userById(id))).filter(Boolean),
  });

  // A booking outside a series counts as a series of one, so callers need no special case.
  const seriesOf = (b) => (b.seriesId ? st().meetingBookings.filter((x) => x.seriesId === b.seriesId) : [b]);
  // Includes the booking itself and compares instants, not list positions. The filter makes a new
  // array, so the sort does not reorder the stored bookings.
  const futureOf = (b) =>
    seriesOf(b)
      .filter((x) => Date.parse(x.startsAt) >= Date.parse(b.startsAt))
      .sort((x, y) => Date.parse(x.startsAt) - Date.parse(y.startsAt));
  // FUTURE on a booking without a series means the same as ONE.
  const scoped = (b, scope) => (scope === "FUTURE" && b.seriesId ? futureOf(b) : [b]);

  // The answer depends on the viewer: canApprove, isMine and isParticipant differ from person to
  // person for the same booking. seriesFutureCount includes the booking itself whatever the
  // statuses are, so a lone meeting gives 1 and the second of five gives 4.
  const bookingOut = (b, viewer) => {
    const room = roomById(b.roomId);
    return {
      id: b.id,
      roomId: b.roomId,
      room: room ? { id: room.id, name: room.name } : null,
      title: b.title,
      description: b.description,
      startsAt: b.startsAt,
      endsAt: b.endsAt,
      status: b.status,
      rejectReason: b.rejectReason,
      canApprove: b.status === "PENDING" && !!room?.approverIds.includes(viewer.id),
      createdById: b.createdById,
      createdBy: person(userById(b.createdById)),
      participants: b.participantIds.map((id) => person(userById(id))).filter(Boolean),
      externalGuests: b.externalGuests,
      isMine: b.createdById === viewer.id,
      isParticipant: b.participantIds.includes(viewer.id),
      seriesId: b.seriesId,
      recurrenceLabel: b.recurrenceLabel ?? null,
      seriesFutureCount: futureOf(b).length,
    };
  };

  /** What the viewer may see: their organisation's bookings, a cancelled one only by its organiser. */
  const visibleTo = (viewer) =>
    st().meetingBookings.filter(
      (b) =>
        b.organizationId === viewer.organizationId &&
        (b.status !== "CANCELLED" || b.createdById === viewer.id),
    );

  // The search runs over what the viewer may see, so a booking of another organisation, or one
  // cancelled by someone else, gives the same 404 as an unknown id.
  const bookingFor = (ctx) => {
    const viewer = ctx.requireUser();
    const b = visibleTo(viewer).find((x) => x.id === ctx.params.id);
    if (!b) throw new HttpError(404, "Захиалга олдсонгүй", "NOT_FOUND");
    return { viewer, booking: b };
  };

  // Visibility comes first: a booking the viewer cannot see answers 404, and 403 is left for one
  // they see but did not create.
  const ownBooking = (ctx) => {
    const found = bookingFor(ctx);
    if (found.booking.createdById !== found.viewer.id) {
      throw new HttpError(403, "Зөвхөн захиалга үүсгэгч өөрчилнө", "FORBIDDEN");
    }
    return found;
  };

  /** A booking that holds the room over [start, end), other than the given ones. */
  const conflictOf = (roomId, start, end, except = new Set()) =>
    st().meetingBookings.find(
      (b) =>
        !except.has(b.id) &&
        b.roomId === roomId &&
        (b.status === "CONFIRMED" || b.status === "PENDING") &&
        Date.parse(b.startsAt) < end &&
        start < Date.parse(b.endsAt),
    );

  // The Set keeps a person who is both organiser and participant from getting two entries, and the
  // actor gets none for their own action. Entries are only recorded in the state, where the
  // control endpoint reads them.
  const push = (actor, booking, type, recipients) => {
    for (const userId of new Set(recipients)) {
      if (userId === actor.id) continue;
      st().meetingPushes.push({ userId, type, bookingId: booking.id, title: booking.title });
    }
  };
  const recipientsOf = (b) => [...b.participantIds, b.createdById];

  router.get("/meeting-rooms", (ctx) => {
    const viewer = ctx.requireUser();
    return {
      data: st()
        .meetingRooms.filter((r) => r.organizationId === viewer.organizationId)
        .map((r) => roomOut(r, viewer)),
    };
  });

  router.get("/meeting-rooms/selection-data", (ctx) => {
    const viewer = ctx.requireUser();
    return {
      data: {
        users: st()
          .users.filter((u) => u.organizationId === viewer.organizationId && u.id !== viewer.id)
          .map(person),
        departments: st()
          .departments.filter((d) => d.organizationId === viewer.organizationId)
          .map(({ id, name, parentDepartmentId }) => ({ id, name, parentDepartmentId })),
      },
    };
  });

  router.get("/meeting-bookings", async (ctx) => {
    const viewer = ctx.requireUser();
    const slow = slowDays().get(ctx.query.get("date") ?? "");
    // The wait comes before the bookings are read, so a delayed answer shows the state at the end
    // of the delay, not at its start.
    if (slow) await new Promise((done) => setTimeout(done, slow));
    const zone = zoneOf(backend, viewer);
    const date = ctx.query.get("date");
    const roomId = ctx.query.get("roomId");
    let list = visibleTo(viewer);
    // A date takes precedence over from and to. The day is that of the start in the organisation's
    // zone, so a meeting running past midnight is listed only on the day it begins.
    if (date) {
      list = list.filter((b) => dayKey(new TZDate(Date.parse(b.startsAt), zone)) === date);
    } else {
      // Without a date both ends are required. The range includes from and excludes to, so
      // neighbouring ranges never list a booking twice.
      const from = parseInstant(ctx.query.get("from"), "from");
      const to = parseInstant(ctx.query.get("to"), "to");
      list = list.filter((b) => Date.parse(b.startsAt) >= from && Date.parse(b.startsAt) < to);
    }
    if (roomId) list = list.filter((b) => b.roomId === roomId);
    // Sorting in place is fine here because visibleTo has already filtered into a fresh array.
    list.sort((a, b) => Date.parse(a.startsAt) - Date.parse(b.startsAt));
    return { data: list.map((b) => bookingOut(b, viewer)) };
  });

  router.get("/meeting-bookings/me/pending-approvals", (ctx) => {
    const viewer = ctx.requireUser();
    // A booking whose room is gone drops out, since the optional chain gives undefined.
    const list = visibleTo(viewer).filter(
      (b) => b.status === "PENDING" && roomById(b.roomId)?.approverIds.includes(viewer.id),
    );
    return { data: list.map((b) => bookingOut(b, viewer)) };
  });

  router.get("/meeting-bookings/me/upcoming", (ctx) => {
    const viewer = ctx.requireUser();
    const now = backend.now();
    // Tests the end and not the start, so a meeting in progress is still listed. Drafts and the
    // viewer's own cancelled bookings are listed too.
    const list = visibleTo(viewer).filter(
      (b) =>
        Date.parse(b.endsAt) > now && (b.createdById === viewer.id || b.participantIds.includes(viewer.id)),
    );
    return { data: list.map((b) => bookingOut(b, viewer)) };
  });

  router.get("/meeting-bookings/:id", (ctx) => {
    const { viewer, booking } = bookingFor(ctx);
    return { data: bookingOut(booking, viewer) };
  });

  /** The fields of a save body every booking of it shares. */
  const readBody = (body, viewer) => {
    const room = roomById(String(body.roomId ?? ""));
    // A room of another organisation is answered exactly like one that does not exist.
    if (!room || room.organizationId !== viewer.organizationId) {
      throw new HttpError(400, "Өрөө олдсонгүй", "ROOM_NOT_FOUND");
    }
    const title = typeof body.title === "string" ? body.title.trim() : "";
    if (!title) throw new HttpError(400, "Хурлын нэр оруулна уу", "VALIDATION_ERROR");
    const start = parseInstant(body.startsAt, "startsAt");
    const end = parseInstant(body.endsAt, "endsAt");
    // Equal instants are refused as well, so the length the callers compute from end and start is
    // above zero.
    if (end <= start) throw new HttpError(400, "Дуусах цаг эхлэх цагаас хойш байх ёстой", "VALIDATION_ERROR");
    // The patch route uses this reader too and writes every field it returns. Participants, guests
    // or a description left out of the body are therefore cleared, not kept.
    const participantIds = Array.isArray(body.participantIds) ? body.participantIds.map(String) : [];
    const externalGuests = Array.isArray(body.externalGuests)
      ? body.externalGuests.filter((g) => g && typeof g.name === "string" && g.name.trim() !== "")
      : [];
    const description =
      typeof body.description === "string" && body.description !== "" ? body.description : null;
    return { room, title, start, end, participantIds, externalGuests, description };
  };

  /** The start instants of a series, in the zone's wall clock, from the first day to the last one. */
  const expand = (start, recurrence, zone) => {
    const first = new TZDate(start, zone);
    const untilMatch = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(recurrence.untilDate ?? ""));
    if (!untilMatch) throw new HttpError(400, "untilDate буруу байна", "VALIDATION_ERROR");
    // Ends at 23:59 of the last day in the zone, which makes untilDate inclusive: with 2025-03-31
    // a meeting at 18:00 on the 31st still belongs to the series.
    const until = new TZDate(
      Number(untilMatch[1]),
      Number(untilMatch[2]) - 1,
      Number(untilMatch[3]),
      23,
      59,
      zone,
    );
    // A missing, zero, negative or non-numeric interval becomes 1, and 2.7 becomes 2. The loops
    // below add this number, so a step under 1 would never move them forward.
    const interval = Math.max(1, Math.trunc(Number(recurrence.interval) || 1));
    const freq = recurrence.freq;
    // Builds each start from wall clock parts instead of adding milliseconds, so a 10:00 meeting
    // stays at 10:00 when the zone's offset changes. Day numbers outside the month roll over as in
    // Date: 33 January becomes 2 February.
    const dayAt = (y, m, d) =>
      new TZDate(y, m, d, first.getHours(), first.getMinutes(), first.getSeconds(), zone);
    const out = [];
    if (freq === "DAILY") {
      for (let i = 0; out.length < MAX_OCCURRENCES; i += interval) {
        const d = dayAt(first.getFullYear(), first.getMonth(), first.getDate() + i);
        if (d > until) break;
        out.push(d);
      }
    } else if (freq === "WEEKLY") {
      const weekdays =
        Array.isArray(recurrence.weekdays) && recurrence.weekdays.length > 0
          ? recurrence.weekdays.map(Number)
          : [first.getDay()];
      // The Sunday of the first meeting's week, as a day number that may be zero or negative.
      // Wednesday the 5th gives 5 - 3 = 2, Sunday the 2nd.
      const weekStart = first.getDate() - first.getDay();
      for (let week = 0; out.length < MAX_OCCURRENCES; week += interval) {
        const sunday = dayAt(first.getFullYear(), first.getMonth(), weekStart + week * 7);
        // Once the Sunday is past the end, so is the rest of its week.
        if (sunday > until) break;
        for (let wd = 0; wd < 7; wd++) {
          if (!weekdays.includes(wd)) continue;
          const d = dayAt(first.getFullYear(), first.getMonth(), weekStart + week * 7 + wd);
          // The opening week can hold chosen days before the first meeting, and these are dropped.
          // Starting on Wednesday 5 March 2025 with weekdays 1 and 3, Monday the 3rd is left out
          // and the series runs 5, 10, 12 March; with interval 2 it runs 5, 17, 19 March.
          if (d >= first && d <= until) out.push(d);
        }
      }
    } else if (freq === "MONTHLY") {
      for (let i = 0; out.length < MAX_OCCURRENCES; i += interval) {
        // Counts from the first month each time, not from the previous result, so a month that
        // rolled over does not shift the ones after it.
        const d = dayAt(first.getFullYear(), first.getMonth() + i, first.getDate());
        if (d > until) break;
        // A month without that day (31 April) has no meeting.
        if (d.getDate() === first.getDate()) out.push(d);
      }
    } else {
      throw new HttpError(400, "freq буруу байна", "VALIDATION_ERROR");
    }
    return out;
  };

  // Normalises the interval just as expand does, so text and dates agree. It must run after
  // expand, which has refused unknown frequencies by then: whatever is neither DAILY nor MONTHLY
  // is worded as weekly. Interval 2 with weekdays 1 and 3 reads "2 долоо хоног тутам Даваа,
  // Лхагва" followed by the end date.
  const recurrenceLabel = (recurrence, first) => {
    const n = Math.max(1, Math.trunc(Number(recurrence.interval) || 1));
    const until = ` (${recurrence.untilDate} хүртэл)`;
    if (recurrence.freq === "DAILY") return (n === 1 ? "Өдөр бүр" : `${n} өдөр тутам`) + until;
    if (recurrence.freq === "MONTHLY") return (n === 1 ? "Сар бүр" : `${n} сар тутам`) + until;
    const days = (recurrence.weekdays?.length ? recurrence.weekdays : [first.getDay()])
      .map((w) => WEEKDAY_NAMES[Number(w)] ?? "")
      .join(", ");
    return `${n === 1 ? "7 хоног бүр" : `${n} долоо хоног тутам`} ${days}${until}`;
  };

  router.post("/meeting-bookings", (ctx) => {
    const viewer = ctx.requireUser();
    const zone = zoneOf(backend, viewer);
    const body = ctx.body;
    const f = readBody(body, viewer);
    const asked = body.status === "DRAFT" ? "DRAFT" : "CONFIRMED";
    // A draft stays a draft even in a room with approvers; whether it needs approval is decided
    // when it is confirmed.
    const status = asked === "CONFIRMED" && needsApproval(f.room, viewer) ? "PENDING" : asked;
    const length = f.end - f.start;
    const recurrence = body.recurrence && typeof body.recurrence === "object" ? body.recurrence : null;
    // A single booking becomes a list of one start, so both kinds go through the same loop below.
    const starts = recurrence ? expand(f.start, recurrence, zone).map((d) => d.getTime()) : [f.start];
    // Series and bookings draw on the same counter, and their prefixes tell them apart.
    const seriesId = recurrence ? `ms-${++st().meetingSeq}` : null;
    const label = recurrence ? recurrenceLabel(recurrence, new TZDate(f.start, zone)) : null;

    const created = [];
    const skipped = [];
    for (const start of starts) {
      // Both ends are half-open: a booking from 10:00 to 11:00 does not clash with one starting at
      // 11:00. A new draft is checked too, although it will not hold the room itself. Bookings
      // stored earlier in this loop also count.
      const conflict = conflictOf(f.room.id, start, start + length);
      if (conflict) {
        // A single booking fails as a whole before anything is stored. A series leaves out the
        // taken day and reports it in skipped.
        if (!recurrence) {
          throw new HttpError(409, `Энэ цагт өрөө захиалгатай байна: ${conflict.title}`, "ROOM_CONFLICT");
        }
        skipped.push({
          date: dayKey(new TZDate(start, zone)),
          conflict: { id: conflict.id, title: conflict.title },
        });
        continue;
      }
      const booking = {
        id: `mb-${++st().meetingSeq}`,
        organizationId: viewer.organizationId,
        roomId: f.room.id,
        title: f.title,
        description: f.description,
        startsAt: new Date(start).toISOString(),
        endsAt: new Date(start + length).toISOString(),
        status,
        rejectReason: null,
        createdById: viewer.id,
        participantIds: f.participantIds,
        externalGuests: f.externalGuests,
        seriesId,
        recurrenceLabel: label,
      };
      st().meetingBookings.push(booking);
      created.push(booking);
    }
    // Also reached when the series has no start at all, for example with an untilDate before the
    // first day. The code below relies on created[0] being there.
    if (created.length === 0) throw new HttpError(409, "Бүх өдөр өрөө завгүй байна", "ROOM_CONFLICT");
    // A series sends one invitation for its first stored booking, not one for each day.
    if (body.sendPushNotification === true && status === "CONFIRMED") {
      push(viewer, created[0], "MEETING_INVITE", f.participantIds);
    }
    // Approvers are told whether or not the organiser asked for pushes, because the booking waits
    // for them.
    if (status === "PENDING") push(viewer, created[0], "MEETING_APPROVAL_REQUEST", f.room.approverIds);
    return {
      data: {
        ...bookingOut(created[0], viewer),
        created: created.map((b) => bookingOut(b, viewer)),
        skipped,
      },
    };
  });

  router.patch("/meeting-bookings/:id", (ctx) => {
    const { viewer, booking } = ownBooking(ctx);
    const zone = zoneOf(backend, viewer);
    const body = ctx.body;
    const f = readBody(body, viewer);
    const targets = scoped(booking, readScope(body.scope));
    // The bookings being moved are left out of the conflict search. Otherwise a shift of half an
    // hour would clash with the booking's own old time.
    const ids = new Set(targets.map((b) => b.id));
    const startWall = new TZDate(f.start, zone);
    const length = f.end - f.start;
    // One meeting takes the new day and time; following ones keep their dates and take the time of day.
    const planned = targets.map((b) => {
      // Comparing by identity works because the targets are the stored objects themselves, not
      // copies.
      if (b === booking) return { b, start: f.start };
      const day = new TZDate(Date.parse(b.startsAt), zone);
      const start = new TZDate(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        startWall.getHours(),
        startWall.getMinutes(),
        zone,
      ).getTime();
      return { b, start };
    });
    // The whole plan is checked before the first write, so a clash on a late date leaves the
    // series unchanged.
    for (const { b, start } of planned) {
      // Cancelled bookings and drafts do not hold a room, so they may be planned over a taken
      // time.
      if (b.status === "CANCELLED" || b.status === "DRAFT") continue;
      const conflict = conflictOf(f.room.id, start, start + length, ids);
      if (conflict) {
        throw new HttpError(409, `Энэ цагт өрөө захиалгатай байна: ${conflict.title}`, "ROOM_CONFLICT");
      }
    }
    let moved = false;
    for (const { b, start } of planned) {
      // Has to be worked out before Object.assign overwrites the old room and times.
      const changed =
        b.roomId !== f.room.id || Date.parse(b.startsAt) !== start || Date.parse(b.endsAt) !== start + length;
      moved ||= changed;
      Object.assign(b, {
        roomId: f.room.id,
        title: f.title,
        description: f.description,
        startsAt: new Date(start).toISOString(),
        endsAt: new Date(start + length).toISOString(),
        participantIds: f.participantIds,
        externalGuests: f.externalGuests,
      });
      // A new room or time needs a fresh approval, while a new title alone keeps the booking
      // confirmed. An approver of the room keeps CONFIRMED either way.
      if (changed && b.status === "CONFIRMED" && needsApproval(f.room, viewer)) b.status = "PENDING";
    }
    // The status is read after the loop, so an edit that sent this booking back to PENDING tells
    // the participants nothing yet.
    if (moved && body.sendPushNotification === true && booking.status === "CONFIRMED") {
      push(viewer, booking, "MEETING_UPDATED", f.participantIds);
    }
    return { data: { ...bookingOut(booking, viewer), status: booking.status } };
  });

  // Registers one POST route for each action. It looks the booking up by visibility only, since
  // approvers act on bookings of others, so each run must do its own permission check. The answer
  // is built after run and shows the new status.
  const action = (name, run) =>
    router.post(`/meeting-bookings/:id/${name}`, (ctx) => {
      const found = bookingFor(ctx);
      const targets = scoped(found.booking, readScope(ctx.body.scope));
      run({ ...found, targets, body: ctx.body });
      return { data: { ...bookingOut(found.booking, found.viewer), status: found.booking.status } };
    });
  const requireOwner = (viewer, b) => {
    if (b.createdById !== viewer.id)
      throw new HttpError(403, "Зөвхөн захиалга үүсгэгч өөрчилнө", "FORBIDDEN");
  };
  // Tests only the booking named in the path. Other bookings of the series may have other
  // statuses, and each action picks the ones it applies to.
  const requireStatus = (b, status) => {
    if (b.status !== status) throw new HttpError(409, "Захиалгын төлөв өөрчлөгдсөн байна", "INVALID_STATUS");
  };

  action("confirm", ({ viewer, booking, targets, body }) => {
    requireOwner(viewer, booking);
    requireStatus(booking, "DRAFT");
    const room = roomById(booking.roomId);
    const next = room && needsApproval(room, viewer) ? "PENDING" : "CONFIRMED";
    // Only drafts of the series take part; those already confirmed, pending or cancelled keep
    // their status.
    const drafts = targets.filter((b) => b.status === "DRAFT");
    for (const b of drafts) {
      const conflict = conflictOf(b.roomId, Date.parse(b.startsAt), Date.parse(b.endsAt), new Set([b.id]));
      if (conflict)
        throw new HttpError(409, `Энэ цагт өрөө захиалгатай байна: ${conflict.title}`, "ROOM_CONFLICT");
    }
    // Runs after every draft has passed the conflict check, so a clash confirms none of them.
    for (const b of drafts) b.status = next;
    if (next === "CONFIRMED" && body.sendPushNotification === true) {
      push(viewer, booking, "MEETING_INVITE", booking.participantIds);
    }
    if (next === "PENDING") push(viewer, booking, "MEETING_APPROVAL_REQUEST", room?.approverIds ?? []);
  });

  action("approve", ({ viewer, booking, targets, body }) => {
    // Being the organiser is not enough here: the viewer has to be among the room's approvers.
    if (!roomById(booking.roomId)?.approverIds.includes(viewer.id)) {
      throw new HttpError(403, "Батлах эрхгүй", "FORBIDDEN");
    }
    requireStatus(booking, "PENDING");
    for (const b of targets) if (b.status === "PENDING") b.status = "CONFIRMED";
    if (body.sendPushNotification === true) {
      push(viewer, booking, "MEETING_APPROVED", recipientsOf(booking));
    }
  });

  action("reject", ({ viewer, booking, targets, body }) => {
    if (!roomById(booking.roomId)?.approverIds.includes(viewer.id)) {
      throw new HttpError(403, "Батлах эрхгүй", "FORBIDDEN");
    }
    requireStatus(booking, "PENDING");
    const reason = typeof body.reason === "string" && body.reason.trim() !== "" ? body.reason.trim() : null;
    for (const b of targets) {
      if (b.status !== "PENDING") continue;
      // Back to DRAFT the booking frees the room, and its organiser can change it and confirm it
      // again.
      b.status = "DRAFT";
      b.rejectReason = reason;
    }
    // Sent without asking for the push flag, unlike the approval.
    push(viewer, booking, "MEETING_REJECTED", [booking.createdById]);
  });

  action("restore", ({ viewer, booking, targets }) => {
    requireOwner(viewer, booking);
    requireStatus(booking, "CANCELLED");
    // Needs no conflict check, because a draft does not hold the room; confirm checks the time
    // later.
    for (const b of targets)
      if (b.status === "CANCELLED") Object.assign(b, { status: "DRAFT", rejectReason: null });
  });

  action("cancel", ({ viewer, booking, targets, body }) => {
    requireOwner(viewer, booking);
    requireStatus(booking, "CONFIRMED");
    // The named booking must be confirmed, but later ones of the series that still wait for
    // approval are cancelled with it.
    for (const b of targets) if (b.status === "CONFIRMED" || b.status === "PENDING") b.status = "CANCELLED";
    if (body.sendPushNotification === true)
      push(viewer, booking, "MEETING_CANCELLED", booking.participantIds);
  });

  router.delete("/meeting-bookings/:id", (ctx) => {
    const { viewer, booking } = ownBooking(ctx);
    const scope = ctx.query.get("scope");
    // Unlike the other routes, a missing scope is an error, so a series cannot be shortened by a
    // default.
    if (scope !== "ONE" && scope !== "FUTURE")
      throw new HttpError(400, "scope буруу байна", "VALIDATION_ERROR");
    if (booking.status === "CONFIRMED") {
      throw new HttpError(409, "Батлагдсан хурлыг эхлээд цуцална уу", "INVALID_STATUS");
    }
    // Later bookings that are confirmed stay, even with FUTURE, and the deleted count covers only
    // those removed.
    const gone = new Set(
      scoped(booking, scope)
        .filter((b) => b.status !== "CONFIRMED")
        .map((b) => b.id),
    );
    st().meetingBookings = st().meetingBookings.filter((b) => !gone.has(b.id));
    return { data: { deleted: gone.size, viewer: viewer.id } };
  });

  // Tests slow the answer of one day ("date" query), to see a late answer land on a day left behind.
  backend.controls.set("POST /__control/meetings/slow-day", (body) => {
    const date = String(body?.date ?? "");
    // A delay that is missing, negative or not a number becomes 0, which removes the day's entry.
    const delayMs = Math.max(0, Number(body?.delayMs) || 0);
    if (delayMs > 0) slowDays().set(date, delayMs);
    else slowDays().delete(date);
    return { date, delayMs };
  });

  // Benchmarks and tests add bookings as they are, without the save rules (many overlapping ones).
  backend.controls.set("POST /__control/meetings/bookings", (body) => {
    const list = Array.isArray(body?.bookings) ? body.bookings : [];
    for (const b of list) {
      // The given fields override the defaults, and the id comes last so that it ends up as a
      // string, as the lookups by path need. Room, title and times have no default and must come
      // from the caller.
      st().meetingBookings.push({
        organizationId: "org-1",
        description: null,
        rejectReason: null,
        externalGuests: [],
        participantIds: [],
        seriesId: null,
        status: "CONFIRMED",
        createdById: "u-2",
        ...b,
        id: String(b.id ?? `mb-${++st().meetingSeq}`),
      });
    }
    return { added: list.length };
  });

  // Tests read what the rooms hold and what would have been pushed.
  backend.controls.set("GET /__control/meetings", () => ({
    bookings: st().meetingBookings,
    pushes: st().meetingPushes,
  }));
}
