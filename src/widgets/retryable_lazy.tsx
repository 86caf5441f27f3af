import {
  Component,
  type ComponentProps,
  type ComponentType,
  type ErrorInfo,
  lazy,
  type ReactNode,
  useState,
} from "react";
import { connectivity } from "../platform/connectivity";
import { NetworkUnavailableException } from "../services/api_errors";
import { appLog } from "../utils/logger";
import { ApiErrorView } from "./api_error_view";
import "./retryable_lazy.css";

interface BoundaryProps {
  children: ReactNode;
  onRetry: () => void;
}

interface BoundaryState {
  error: unknown;
}

/** A lazy part's code that did not arrive: in the field that is the network, whatever the browser says. */
class PartNotFetched extends Error {}

/** What the person reads: a missing connection for code that did not arrive, else the plain load failure. */
const shownError = (error: unknown) =>
  error instanceof PartNotFetched
    ? NetworkUnavailableException.instance
    : new Error("Мэдээлэл ачаалахад алдаа гарлаа");

/**
 * Keeps a failure inside the part it belongs to. Without it a lazy part whose code could not be
 * fetched (the network went while it loaded) unmounts the whole app, the home tab with it.
 */
class LoadBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null };
  #offConnectivity: (() => void) | null = null;

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    appLog.log(
      `[RetryableLazy] part failed to load: ${error instanceof Error ? error.message : String(error)}`,
    );
    // Back online, the part tries again by itself.
    this.#offConnectivity ??= connectivity().onChange((s) => {
      if (s.connected) this.#retry();
    });
  }

  override componentWillUnmount(): void {
    this.#stopWatching();
  }

  #stopWatching(): void {
    this.#offConnectivity?.();
    this.#offConnectivity = null;
  }

  #retry = (): void => {
    if (this.state.error === null) return;
    this.#stopWatching();
    this.props.onRetry();
    this.setState({ error: null });
  };

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return (
      <div className="zv-retryable-lazy" data-testid="retryable-lazy-failed">
        <ApiErrorView error={shownError(this.state.error)} onRetry={this.#retry} />
      </div>
    );
  }
}

/**
 * `React.lazy` that can try again: a lazy component remembers a failed import for good, so a retry
 * takes a fresh one. The failure is shown in place with a retry, and the rest of the app stays up.
 */
// biome-ignore lint/suspicious/noExplicitAny: the same bound as React.lazy's, so any component fits
export function retryableLazy<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): ComponentType<ComponentProps<T>> {
  let failed = false;
  const fresh = () =>
    lazy(async () => {
      try {
        return await load();
      } catch (e) {
        failed = true;
        throw new PartNotFetched(e instanceof Error ? e.message : String(e));
      }
    });
  let current = fresh();
  const renew = () => {
    if (!failed) return;
    failed = false;
    current = fresh();
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per part at module level, as React.lazy is
  function RetryableLazy(props: ComponentProps<T>) {
    const [, setAttempt] = useState(0);
    const Loaded = current;
    return (
      <LoadBoundary
        onRetry={() => {
          renew();
          setAttempt((n) => n + 1);
        }}
      >
        <Loaded {...props} />
      </LoadBoundary>
    );
  }
  return RetryableLazy;
}
