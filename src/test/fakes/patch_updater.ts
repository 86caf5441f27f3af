import {
  PatchUpdaterError,
  type PatchUpdaterPort,
  type PatchUpdateStatus,
} from "../../platform/patch_updater";

/** A scriptable updater for tests: one track's newest patch, what runs now and what runs next. */
export class FakePatchUpdater implements PatchUpdaterPort {
  isAvailable = true;
  current: number | null = null;
  next: number | null = null;
  /** The newest patch per track. */
  latest = new Map<string, number>();
  /** Thrown by the next check or update, once. */
  failWith: PatchUpdaterError | Error | null = null;
  readonly checked: string[] = [];
  readonly downloaded: string[] = [];

  #takeFailure() {
    const f = this.failWith;
    this.failWith = null;
    if (f) throw f;
  }
  async currentPatch() {
    return this.current === null ? null : { number: this.current };
  }
  async nextPatch() {
    return this.next === null ? null : { number: this.next };
  }
  async checkForUpdate(track: string): Promise<PatchUpdateStatus> {
    this.checked.push(track);
    if (!this.isAvailable) return "unavailable";
    this.#takeFailure();
    const latest = this.latest.get(track);
    if (latest === undefined || latest === this.current) return "upToDate";
    return latest === this.next ? "restartRequired" : "outdated";
  }
  async update(track: string) {
    this.#takeFailure();
    const latest = this.latest.get(track);
    if (latest === undefined) throw new PatchUpdaterError("noUpdate", "no bundle on the track");
    this.downloaded.push(track);
    this.next = latest;
  }
}
