/**
 * Tells the newest of overlapping loads from the older ones: only the load whose check still holds
 * writes its answer, its error and its end. A later `begin` (or `invalidate`, when the view closes)
 * makes every earlier check false.
 */
export class LoadGeneration {
  #current = 0;

  begin(): () => boolean {
    const mine = ++this.#current;
    return () => mine === this.#current;
  }

  invalidate(): void {
    this.#current++;
  }
}
