/*
 * Validates a remote check-in and appends it to the shared attendance request list, and lets a
 * control route flip the photo rule. A multipart body is first reduced to the same kind of fields
 * object that a JSON body gives, so one set of checks serves both. Those checks run in order and
 * throw a 400 before anything is stored, so a refused check-in leaves no record and uses up no
 * sequence number. The control-state helper reads the same list back and recognises these records
 * by type and id prefix.
 */
import { HttpError } from "../router.mjs";
import { DEMO_TIMEZONE } from "../seed.mjs";
import { dayIn } from "../visits_seed.mjs";

// A remote check-in, sent as JSON, or as multipart with the photo under "photo". It is filed as an
// attendance request of type "REMOTE_CHECKIN" waiting for the manager ("CONFIRM").

/** The parts of a multipart body: text fields by name, and every file with its field, name, type and size. */
export function multipartParts(rawBytes, contentType) {
  // Group 1 catches a quoted boundary and group 2 a bare one, which runs up to the next semicolon.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? "");
  const fields = {};
  const files = [];
  if (!rawBytes || !boundary) return { fields, files };
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  let start = rawBytes.indexOf(delimiter);
  while (start >= 0) {
    const next = rawBytes.indexOf(delimiter, start + delimiter.length);
    // The closing delimiter has no successor, so the loop ends there; a part with no delimiter
    // after it is dropped.
    if (next < 0) break;
    // Skips the line break after this delimiter and drops the one before the next. With a 10-byte
    // delimiter at 0 and the next at 100, the part is bytes 12 to 97.
    const part = rawBytes.subarray(start + delimiter.length + 2, next - 2);
    const headerEnd = part.indexOf("\r\n\r\n");
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString("utf8");
      const content = part.subarray(headerEnd + 4);
      const name = /name="([^"]*)"/.exec(headers)?.[1] ?? "";
      const filename = /filename="([^"]*)"/.exec(headers)?.[1];
      // The mere presence of a filename makes the part a file, even when the name is empty.
      if (filename !== undefined) {
        const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? "application/octet-stream";
        // Only the description and the byte count are kept; the photo's content is not stored.
        files.push({ field: name, name: filename, type, size: content.length });
      } else {
        fields[name] = content.toString("utf8");
      }
    }
    start = next;
  }
  return { fields, files };
}

const bad = (message) => new HttpError(400, message, "VALIDATION_ERROR");

/**
 * Takes JSON numbers as well as the strings a multipart body gives. Blank strings are turned away
 * first because Number("") is 0, which would pass as a real coordinate. With the limits -90 and
 * 90, "47.9" gives 47.9 and "91" gives null.
 */
function numberOf(value, min, max) {
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n >= min && n <= max ? n : null;
}

export function registerRemoteCheckin(router, backend) {
  // Ends in an empty object so that reading a rule or time zone from the result cannot throw.
  const organizationOf = (user) =>
    backend.state.organizations.find((o) => o.id === user.organizationId) ?? user.organization ?? {};

  router.post("/attendance-requests/remote-checkin", (ctx) => {
    const user = ctx.requireUser();
    const contentType = ctx.req.headers["content-type"] ?? "";
    const multipart = /multipart\/form-data/i.test(contentType);
    const { fields, files } = multipart
      ? multipartParts(ctx.rawBytes, contentType)
      : { fields: ctx.body ?? {}, files: [] };

    const locationId = String(fields.remoteLocationId ?? "");
    // Both ids are compared as strings, so a numeric id in a JSON body still matches. The location
    // must be one of the user's own.
    const own = (user.userLocations ?? []).some(
      (ul) => ul?.location && String(ul.location.id) === locationId,
    );
    if (!locationId || !own) throw bad("Байршил буруу байна");
    const checkType = fields.remoteCheckType;
    if (checkType !== "check_in" && checkType !== "check_out") throw bad("Бүртгэлийн төрөл буруу байна");
    const latitude = numberOf(fields.latitude, -90, 90);
    const longitude = numberOf(fields.longitude, -180, 180);
    // Compares with null because 0 is a valid latitude and longitude.
    if (latitude === null || longitude === null) throw bad("Байршил тодорхойгүй байна");
    const reason = typeof fields.reason === "string" ? fields.reason.trim() : "";
    if (!reason) throw bad("Шалтгаан оруулна уу");
    const mocked = fields.isMocked;
    // Only an explicit false passes, as a boolean from JSON or as text from multipart; leaving the
    // field out is refused too.
    if (mocked !== false && mocked !== "false") throw bad("Хуурамч байршил");
    const photos = files.filter((f) => f.field === "photo");
    if (organizationOf(user).remoteCheckinPhotoRequired === true && photos.length === 0) {
      throw bad("Камераар зураг авна уу");
    }

    const store = backend.state.requests;
    store.remoteSeq = (store.remoteSeq ?? 0) + 1;
    const id = `ar-remote-${store.remoteSeq}`;
    const now = new Date(backend.now());
    const label = typeof fields.label === "string" ? fields.label.trim() : "";
    // The line's date is worked out in the organisation's time zone while both timestamps are UTC,
    // so around midnight the date can differ from the day in createdAt.
    const record = {
      organizationId: user.organizationId,
      id,
      userId: user.id,
      reason,
      type: "REMOTE_CHECKIN",
      status: "CONFIRM",
      createdAt: now.toISOString(),
      reviewNote: null,
      flowMode: "both",
      lines: [
        {
          id: `${id}-l1`,
          date: dayIn(organizationOf(user).timezone ?? DEMO_TIMEZONE, now),
          requestedCheckIn: null,
          requestedCheckOut: null,
          originalCheckIn: null,
          originalCheckOut: null,
          reason: null,
          remoteCheckType: checkType,
          requestedLat: latitude,
          requestedLng: longitude,
          requestedLabel: label || null,
          remoteEventTime: now.toISOString(),
        },
      ],
      photos,
    };
    store.attendance.push(record);
    return { data: { id, status: record.status } };
  });

  // The organisation's photo rule: {required: bool, organizationId?}.
  backend.controls.set("POST /__control/remote-checkin-photo-required", (body) => {
    const orgId = String(body.organizationId ?? "org-1");
    const required = body.required === true;
    // The rule is written to the organisation list and to the copies held on users, because
    // organizationOf reads the list first and falls back to the user's copy.
    for (const o of backend.state.organizations) if (o.id === orgId) o.remoteCheckinPhotoRequired = required;
    for (const u of backend.state.users) {
      if (u.organizationId === orgId && u.organization) u.organization.remoteCheckinPhotoRequired = required;
    }
    return { ok: true, organizationId: orgId, remoteCheckinPhotoRequired: required };
  });
}

/** The remote check-ins on file, for "/__control/state". */
export function remoteCheckinsControlState(state) {
  // The prefix is the one the route gives its ids, so REMOTE_CHECKIN records with other ids are
  // left out.
  return state.requests.attendance.filter(
    (r) => r.type === "REMOTE_CHECKIN" && String(r.id).startsWith("ar-remote-"),
  );
}
