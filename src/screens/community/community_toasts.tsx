/*
 * Keeps short-lived messages in a notifier outside React and draws them through a portal on the
 * document body. Showing a message publishes a new list and starts a timer that later removes that
 * message; the host follows the notifier.
 */
import { createPortal } from "react-dom";
import { useNotifier } from "../../providers/use_notifier";
import { ValueNotifier } from "../../utils/value_notifier";

const SHOWN_MS = 1600;

interface Pill {
  readonly id: number;
  readonly message: string;
}

/**
 * The community tab's own short messages: pills above everything (sheets included) that ignore touches
 * and do not replace each other, each gone after its own 1.6 s.
 */
export class CommunityToasts {
  readonly pills = new ValueNotifier<readonly Pill[]>([]);
  #next = 1;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  show(message: string): void {
    const id = this.#next++;
    // Pills are told apart by id, not text, so two equal messages expire separately.
    this.pills.value = [...this.pills.value, { id, message }];
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      this.pills.value = this.pills.value.filter((p) => p.id !== id);
    }, SHOWN_MS);
    this.#timers.add(timer);
  }

  dispose(): void {
    // Clears pending timers first, so none fires after the list is emptied.
    for (const t of this.#timers) clearTimeout(t);
    this.#timers.clear();
    this.pills.value = [];
  }
}

export function CommunityToastHost({ toasts }: { toasts: CommunityToasts }) {
  const pills = useNotifier(toasts.pills, (n) => n.value);
  // Without a document, as in server rendering, there is no portal target.
  if (pills.length === 0 || typeof document === "undefined") return null;
  return createPortal(
    <div className="zv-community-toasts" aria-live="polite">
      {pills.map((p) => (
        <div key={p.id} className="zv-community-toast" data-testid="community-toast">
          {p.message}
        </div>
      ))}
    </div>,
    document.body,
  );
}
