/** The sources the log viewer lists, in the order they are merged and offered as filters. */
export const DebugLogSource = {
  attendance: "attendance",
  notification: "notification",
  geofence: "geofence",
  auth: "auth",
  queue: "queue",
} as const;
export type DebugLogSource = (typeof DebugLogSource)[keyof typeof DebugLogSource];

export const DEBUG_LOG_SOURCES: readonly DebugLogSource[] = [
  "attendance",
  "notification",
  "geofence",
  "auth",
  "queue",
];

export const DEBUG_LOG_SOURCE_LABELS: Readonly<Record<DebugLogSource, string>> = {
  attendance: "Attendance",
  notification: "Notification",
  geofence: "Geofence",
  auth: "Auth",
  queue: "Queue",
};

export interface DebugLogEntry {
  source: DebugLogSource;
  line: string;
}

export const DebugLogTone = {
  plain: "plain",
  success: "success",
  warning: "warning",
  error: "error",
  event: "event",
  native: "native",
} as const;
export type DebugLogTone = (typeof DebugLogTone)[keyof typeof DebugLogTone];

const STAMP = /\[(\d{2}-\d{2} \d{2}:\d{2}:\d{2})\]/;

/** "MM-dd HH:mm:ss" of the first stamp in a line, or "" when it has none. */
export function debugLogStamp(line: string): string {
  return STAMP.exec(line)?.[1] ?? "";
}

/**
 * All sources as one list, newest first. Stamps carry no year, so they sort as text (a December line
 * stays above a January one); equal stamps keep the given source and line order, and lines without a
 * stamp go last.
 */
export function mergeDebugLogs(
  linesBySource: Iterable<readonly [DebugLogSource, readonly string[]]>,
): DebugLogEntry[] {
  const stamped: { entry: DebugLogEntry; stamp: string; position: number }[] = [];
  for (const [source, lines] of linesBySource) {
    for (const line of lines) {
      stamped.push({ entry: { source, line }, stamp: debugLogStamp(line), position: stamped.length });
    }
  }
  stamped.sort((a, b) => (a.stamp === b.stamp ? a.position - b.position : a.stamp < b.stamp ? 1 : -1));
  return stamped.map((s) => s.entry);
}

const has = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

const WHOLE_WORD_OK = /(?<![\p{L}\p{N}_])ok(?![\p{L}\p{N}_])/iu;

function saysSuccess(line: string, lower: string): boolean {
  return (
    has(line, ["SUCCESS", "Started"]) ||
    has(lower, ["амжилттай", "эхэллээ", "token авлаа", "logged in"]) ||
    WHOLE_WORD_OK.test(line)
  );
}

/** How a line is coloured: failures first for every source, then each source's own words. */
export function debugLogTone(source: DebugLogSource, line: string): DebugLogTone {
  const lower = line.toLowerCase();
  if (line.includes("FAILED") || has(lower, ["алдаа", "амжилтгүй", "error", "denied"])) return "error";
  switch (source) {
    case "attendance":
    case "notification":
      if (saysSuccess(line, lower) || line.includes("OPENED")) return "success";
      if (has(line, ["BLOCKED", "SKIPPED"])) return "warning";
      return "plain";
    case "geofence":
      if (has(line, ["[Android]", "[iOS]"])) return "native";
      if (saysSuccess(line, lower)) return "success";
      if (has(line, ["ENTER", "EXIT"]) || has(lower, ["орлоо", "гарлаа"])) return "event";
      return "plain";
    case "auth":
      if (has(line, ["onSessionExpired", "clearTokens", "RACE"]) || lower.includes("устгаж")) return "error";
      if (saysSuccess(line, lower)) return "success";
      return "plain";
    case "queue":
      if (line.includes("✓")) return "success";
      if (has(line, ["Retry", "Drop"])) return "warning";
      return "plain";
  }
}
