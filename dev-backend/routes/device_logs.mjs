import { HttpError } from "../router.mjs";

const MAX_ENTRIES = 2000;

/** Diagnostics the app uploads: kept as received, one record per batch, so tests can read them. */
export function registerDeviceLogs(router, backend) {
  router.post("/device-logs", (ctx) => {
    const user = ctx.requireUser();
    const { deviceId, deviceName, platform, osVersion, logs } = ctx.body;
    if (!Array.isArray(logs)) throw new HttpError(400, "Лог буруу форматтай байна", "INVALID_LOGS");
    if (logs.length > MAX_ENTRIES) {
      throw new HttpError(413, `Нэг удаад ${MAX_ENTRIES}-аас олон мөр илгээх боломжгүй`, "TOO_MANY_LOGS");
    }
    backend.state.deviceLogs.push({
      userId: user.id,
      receivedAt: new Date(backend.now()).toISOString(),
      deviceId,
      deviceName,
      platform,
      osVersion,
      logs,
    });
    return { data: { received: logs.length } };
  });
}
