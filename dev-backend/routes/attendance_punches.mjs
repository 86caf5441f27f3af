import { HttpError } from "../router.mjs";
import { DEMO_TIMEZONE } from "../seed.mjs";

const dayFormat = new Intl.DateTimeFormat("en-CA", {
  timeZone: DEMO_TIMEZONE,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

/** "yyyy-MM-dd" of an instant in the organisation's zone. */
const localDay = (date) => dayFormat.format(date);

/** Every punch the backend holds, oldest first, with its owner. */
export function allPunches(backend) {
  return [...backend.state.punches.entries()].flatMap(([userId, list]) =>
    list.map((p) => ({ userId, ...p })),
  );
}

function punchesOf(backend, userId) {
  let list = backend.state.punches.get(userId);
  if (!list) {
    list = [];
    backend.state.punches.set(userId, list);
  }
  return list;
}

/** Faults of this resource that act after the server has decided (state, so a reset clears them). */
function checkInFaults(backend) {
  backend.state.checkInFaults ??= [];
  return backend.state.checkInFaults;
}

/**
 * POST "/attendance/check-in" records every punch it accepts; a repeat of one it holds (same user,
 * and the same source and given event time, or the same "correlationId") is a duplicate. GET "/attendance/by-date" lists a day's punches.
 *
 * Controls:
 *   POST /__control/check-in {mode: "drop-answer", times?}   accept and record, then cut the connection
 *   POST /__control/check-in {mode: "refuse", status, errorCode?, error?, times?}   refuse without recording
 *   POST /__control/check-in {clear: true}
 *   GET  /__control/check-ins   every punch held, oldest first, and how many repeats were refused
 * Plain statuses before anything is recorded also come from "/__control/fault" with path "/attendance/check-in".
 */
export function registerAttendancePunches(router, backend) {
  router.post("/attendance/check-in", (ctx) => {
    const user = ctx.requireUser();
    const body = ctx.body;
    const faults = checkInFaults(backend);
    const fault = faults[0];
    if (fault) {
      fault.times -= 1;
      if (fault.times <= 0) faults.shift();
    }
    if (fault?.mode === "refuse") {
      throw new HttpError(
        fault.status ?? 400,
        fault.error ?? "Бүртгэл хүлээж авсангүй",
        fault.errorCode,
        fault.details,
      );
    }

    // A phone other than the one on file may not punch until a device change is approved.
    const registered = backend.state.users.find((u) => u.id === user.id)?.registeredDeviceId ?? null;
    if (registered && typeof body.deviceId === "string" && body.deviceId !== registered) {
      throw new HttpError(403, "Бүртгэлгүй төхөөрөмж", "DEVICE_MISMATCH");
    }

    const locationId =
      body.locationId === undefined || body.locationId === null ? "" : String(body.locationId);
    if (!locationId) throw new HttpError(400, "Байршил заагаагүй байна", "LOCATION_REQUIRED");
    const location = backend.state.locations.find((l) => l.id === locationId);
    if (!location) throw new HttpError(400, "Байршил олдсонгүй", "LOCATION_NOT_FOUND");
    const source = typeof body.source === "string" ? body.source : "manual";

    const given = typeof body.eventTime === "string" ? new Date(body.eventTime) : null;
    if (given && Number.isNaN(given.getTime())) {
      throw new HttpError(400, "Бүртгэлийн цаг буруу байна", "INVALID_EVENT_TIME");
    }
    const at = given ?? new Date(backend.now());
    const mine = punchesOf(backend, user.id);
    const correlationId =
      typeof body.correlationId === "string" && body.correlationId !== "" ? body.correlationId : null;
    const existing = mine.find(
      (p) =>
        (correlationId !== null && p.correlationId === correlationId) ||
        // A time the server stamped itself is nobody's claim: two punches may share a millisecond.
        (given !== null && p.timeGiven && p.source === source && Date.parse(p.checkInTime) === at.getTime()),
    );
    if (existing) {
      backend.state.duplicateAnswers = (backend.state.duplicateAnswers ?? 0) + 1;
      throw new HttpError(429, "Давхар бүртгэл: энэ бүртгэл аль хэдийн орсон байна", "DUPLICATE_PUNCH", {
        existingCheckInTime: existing.checkInTime,
      });
    }

    const day = localDay(at);
    backend.state.punchSeq = (backend.state.punchSeq ?? 0) + 1;
    const punch = {
      id: `att-${backend.state.punchSeq}`,
      organizationId: user.organizationId,
      checkInTime: at.toISOString(),
      checkInSource: source,
      source,
      locationId,
      locationName: location.name,
      day,
      type: mine.some((p) => p.day === day) ? "departure" : "arrival",
      correlationId,
      timeGiven: given !== null,
      receivedAt: new Date(backend.now()).toISOString(),
      body: structuredClone(body),
    };
    mine.push(punch);
    mine.sort((a, b) => Date.parse(a.checkInTime) - Date.parse(b.checkInTime));

    if (fault?.mode === "drop-answer") {
      // The punch is held; only its answer is lost on the way back.
      ctx.req.socket.destroy();
    }
    return { data: { id: punch.id, checkInTime: punch.checkInTime, checkInSource: source, locationId } };
  });

  router.get("/attendance/by-date", (ctx) => {
    const user = ctx.requireUser();
    const date = ctx.query.get("date") ?? "";
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new HttpError(400, "Огноо буруу байна", "INVALID_DATE");
    const checkIns = punchesOf(backend, user.id)
      .filter((p) => p.day === date)
      .map((p) => ({
        id: p.id,
        checkInTime: p.checkInTime,
        checkInSource: p.checkInSource,
        locationName: p.locationName,
      }));
    return { data: { date, checkIns } };
  });

  backend.controls.set("POST /__control/check-in", (body) => {
    if (body.clear) {
      backend.state.checkInFaults = [];
      return { ok: true };
    }
    if (body.mode !== "drop-answer" && body.mode !== "refuse") return { ok: false, error: "unknown mode" };
    checkInFaults(backend).push({ times: 1, ...body });
    return { ok: true, faults: checkInFaults(backend).length };
  });
  backend.controls.set("GET /__control/check-ins", () => ({
    punches: allPunches(backend),
    duplicateAnswers: backend.state.duplicateAnswers ?? 0,
  }));
}
