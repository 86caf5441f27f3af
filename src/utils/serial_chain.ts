/**
 * Runs operations one after another in call order. Each starts once the previous one has settled,
 * whether it succeeded or failed, and its caller gets its own result or failure: one failing
 * operation never stops the ones queued behind it.
 */
export class SerialChain {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(operation);
    // The tail only waits; the failure reaches the caller through `result`.
    this.#tail = result.catch(() => {});
    return result;
  }
}
