/*
 * Gathers the further suites' figures into one flat list of pairs, which run.mjs prints after the
 * start-up figures. If one suite throws, the whole call rejects and none of these pairs is
 * printed.
 */
import { communityDirectoryBenchmarks } from "./community_directory.mjs";
import { deviceLogUploadBenchmarks } from "./device_log_upload.mjs";
import { greetingCardBenchmarks } from "./greeting_cards.mjs";
import { homePunchBenchmarks } from "./home_punch.mjs";
import { locationMapBenchmarks } from "./location_map.mjs";
import { meetingDayBenchmarks } from "./meeting_day.mjs";
import { menuTabBenchmarks } from "./menu_tab.mjs";
import { offlineQueueReplayBenchmarks } from "./offline_queue_replay.mjs";
import { requestsChunkBenchmarks } from "./requests_chunk.mjs";

// Later benchmarks add themselves here: each returns [name, value] pairs.
export async function extraBenchmarks() {
  // Each await finishes before the next suite starts, so timings don't compete for the CPU. The
  // menu suite can reuse the simulator build the meeting suite makes.
  return [
    ...(await offlineQueueReplayBenchmarks()),
    ...(await deviceLogUploadBenchmarks()),
    ...(await homePunchBenchmarks()),
    ...(await locationMapBenchmarks()),
    ...(await communityDirectoryBenchmarks()),
    ...(await greetingCardBenchmarks()),
    ...(await meetingDayBenchmarks()),
    ...(await requestsChunkBenchmarks()),
    ...(await menuTabBenchmarks()),
  ];
}
