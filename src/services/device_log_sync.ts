import { logSwallowed } from "../utils/logger";

const BEST_EFFORT_LIMIT_MS = 5000;

/**
 * Gives the log upload at most 5 seconds before a step that must not wait on it (sign-out, an
 * organisation switch, an attendance correction); its failure or slowness never holds the caller up.
 */
export async function syncDeviceLogsBestEffort(sync?: (() => Promise<unknown>) | null): Promise<void> {
  if (!sync) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Promise.resolve().then(sync),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, BEST_EFFORT_LIMIT_MS);
      }),
    ]);
  } catch (error) {
    // best effort
    logSwallowed("device_log_uploader", error);
  } finally {
    clearTimeout(timer);
  }
}
