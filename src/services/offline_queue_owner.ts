import { loadSignedInServices, type OwnedQueue } from "./signed_in_services";

export type { OwnedQueue };

/**
 * Whose punches the offline queue holds, kept with the session state in the app's entry. The queue
 * itself (storage, replay) loads with the signed-in app; whenever it is created it takes the owner
 * the session set before, so no punch can be stored or sent for an owner the session did not name.
 */
export class OfflineQueueOwner {
  static readonly shared = new OfflineQueueOwner(
    async () => (await loadSignedInServices()).OfflineQueueService.shared,
  );

  readonly #load: () => Promise<OwnedQueue>;
  #owner: [string | null, string | null] | null = null;
  #queue: OwnedQueue | null = null;

  constructor(load: () => Promise<OwnedQueue>) {
    this.#load = load;
  }

  /** The owner the session set last; null while it has set none. */
  get owner(): readonly [string | null, string | null] | null {
    return this.#owner;
  }

  setOwner(userId: string | null, organizationId: string | null): void {
    this.#owner = [userId, organizationId];
    this.#queue?.setOwner(userId, organizationId);
  }

  /** Called by the queue as it is created: from then on every owner the session sets goes to it. */
  bind(queue: OwnedQueue): void {
    this.#queue = queue;
    if (this.#owner) queue.setOwner(this.#owner[0], this.#owner[1]);
  }

  async pendingCount(): Promise<number> {
    return (this.#queue ?? (await this.#load())).pendingCount();
  }

  /** Tests start from a record that has seen no owner, bound to the given queue if any. */
  resetForTest(queue: OwnedQueue | null = null): void {
    this.#owner = null;
    this.#queue = queue;
  }
}
