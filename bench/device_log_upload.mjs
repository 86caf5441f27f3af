// Time for one diagnostics upload with every log full (1,150 stored lines plus 1,500 native ones,
// cut to the 2,000-line batch) through the real uploader, backend client and fixture backend.
// Median of 5 fresh runs.
import { withAppModulesAndBackend } from "./ssr_fixture.mjs";

const RUNS = 5;
/**
 * Together with the 1,150 stored lines this makes 2,650, more than one 2,000-line batch holds, so
 * the cut is part of what is timed.
 */
const NATIVE_LINES = 1500;

export async function deviceLogUploadBenchmarks() {
  return withAppModulesAndBackend(async ({ url, app, load }) => {
    const { ApiService } = await load("/src/services/api_service.ts");
    const logs = await load("/src/services/debug_log.ts");
    const { DeviceLogUploader } = await load("/src/services/device_log_uploader.ts");
    const { preferences } = await load("/src/platform/preferences.ts");

    const times = [];
    for (let run = 0; run < RUNS; run++) {
      // Backend and preferences are emptied before the tokens are issued and stored, so each run
      // signs in anew and fills its logs from nothing.
      app.backend.reset();
      await preferences().clear();
      const api = new ApiService({ baseUrl: `${url}/api` });
      const { accessToken, refreshToken } = app.backend.tokens.issue("u-1", "org-1");
      await api.setTokens(accessToken, refreshToken);
      const stored = [
        new logs.GeofenceDebugLog(),
        new logs.AuthDebugLog(),
        new logs.OfflineQueueDebugLog(),
        new logs.AttendanceDebugLog(),
        new logs.NotificationDebugLog(),
      ];
      // Each log is filled to its own maxEntries, one awaited write at a time; all of this happens
      // before the clock starts.
      for (const log of stored) {
        for (let i = 0; i < log.maxEntries; i++) await log.log(`line ${i} of ${log.category}: ENTER loc-1`);
      }
      const entries = Array.from({ length: NATIVE_LINES }, (_, i) => `[Android] native line ${i}`);
      const native = new logs.NativeDeviceLogSource(async () => ({ entries, total: NATIVE_LINES }));
      const uploader = new DeviceLogUploader({ api: () => api, sources: () => [...stored, native] });

      const t0 = performance.now();
      const ok = await uploader.forceUpload();
      times.push(performance.now() - t0);
      const sent = app.backend.state.deviceLogs[0]?.logs.length ?? 0;
      // An upload that fails or delivers any count but 2,000 stops the benchmark, so a short batch
      // cannot pass for a fast one.
      if (!ok || sent !== 2000) throw new Error(`upload incomplete: ok=${ok}, ${sent} lines received`);
    }
    times.sort((a, b) => a - b);
    // With five sorted times, index floor(5 / 2) = 2 is the third, the middle one.
    return [["device_log_upload_2000_ms", Math.round(times[Math.floor(RUNS / 2)])]];
  });
}
