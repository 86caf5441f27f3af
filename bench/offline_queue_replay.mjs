// Time to replay 50 stored punches against the fixture backend, through the real queue and backend
// client (list rewrites, log lines, owner checks and HTTP included). Median of 5 fresh runs.
import { withAppModulesAndBackend } from "./ssr_fixture.mjs";

const RECORDS = 50;
const RUNS = 5;

export async function offlineQueueReplayBenchmarks() {
  return withAppModulesAndBackend(async ({ url, app, load }) => {
    const { OfflineQueueService, OFFLINE_QUEUE_KEY } = await load("/src/services/offline_queue_service.ts");
    const { ApiService } = await load("/src/services/api_service.ts");
    const { preferences } = await load("/src/platform/preferences.ts");

    const times = [];
    for (let run = 0; run < RUNS; run++) {
      // The reset comes before the tokens are issued because it expires every token, and it also
      // reseeds the state that the final count reads.
      app.backend.reset();
      const api = new ApiService({ baseUrl: `${url}/api` });
      const { accessToken, refreshToken } = app.backend.tokens.issue("u-1", "org-1");
      await api.setTokens(accessToken, refreshToken);
      const queue = new OfflineQueueService({
        accessToken: () => api.accessToken(),
        post: (endpoint, body, owner) =>
          api.post(endpoint, body, { ownerUserId: owner.userId, ownerOrgId: owner.organizationId }),
      });
      // The same user and organisation as the tokens issued above.
      queue.setOwner("u-1", "org-1");
      await preferences().remove(OFFLINE_QUEUE_KEY);
      // Punches are a minute apart and all in the past: the first is 50 minutes old, the last (i =
      // 49) one minute old.
      const start = Date.now() - RECORDS * 60_000;
      for (let i = 0; i < RECORDS; i++) {
        await queue.enqueue(
          {
            locationId: "loc-1",
            latitude: 47.9,
            longitude: 106.9,
            source: "manual",
            correlationId: `ma-${i}`,
          },
          { eventTime: new Date(start + i * 60_000) },
        );
      }
      // The clock starts after the enqueues, so only the replay is timed.
      const t0 = performance.now();
      await queue.processQueue();
      times.push(performance.now() - t0);
      const left = JSON.parse((await preferences().getString(OFFLINE_QUEUE_KEY)) ?? "[]").length;
      const held = app.backend.state.punches.get("u-1")?.length ?? 0;
      // An empty list alone could also mean dropped records, so the backend must hold all 50 too;
      // otherwise the throw keeps a partial replay from being reported as a time.
      if (left !== 0 || held !== RECORDS) throw new Error(`replay incomplete: ${left} left, ${held} held`);
    }
    times.sort((a, b) => a - b);
    // Index 2 of the five sorted times is the median.
    return [["offline_queue_replay_50_ms", Math.round(times[Math.floor(RUNS / 2)])]];
  });
}
