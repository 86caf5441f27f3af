/**
 * Sends the category logs to the backend. The upload itself comes with the diagnostics screens; until
 * then nothing is pending, so every upload succeeds at once.
 */
export class DeviceLogUploader {
  static #shared: DeviceLogUploader | null = null;

  static get shared(): DeviceLogUploader {
    DeviceLogUploader.#shared ??= new DeviceLogUploader();
    return DeviceLogUploader.#shared;
  }

  /** Uploads when due; never fails. */
  async maybeUpload(): Promise<void> {}

  /** Uploads now; true when the logs went out or nothing was pending. */
  async forceUpload(): Promise<boolean> {
    return true;
  }
}

const BEST_EFFORT_LIMIT_MS = 5000;

/**
 * Gives the log upload at most 5 seconds before a step that must not wait on it (sign-out, an
 * organisation switch); its failure or slowness never holds the caller up.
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
  } catch {
    // best effort
  } finally {
    clearTimeout(timer);
  }
}
