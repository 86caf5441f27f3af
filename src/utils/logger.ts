/**
 * The app's one way to the console. Lines keep the wording their callers give; a release build drops
 * everything below warnings, so positions, ids and routine chatter stay off a shipped device's console
 * (the persistent category logs in services/debug_log.ts are what support reads).
 *
 * The console method is looked up at each call, so a test that spies on `console.warn` still sees it.
 */

export type LogLevel = "debug" | "log" | "info" | "warn" | "error";

export interface Logger {
  debug(...parts: unknown[]): void;
  log(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

const rank: Record<LogLevel, number> = { debug: 0, log: 1, info: 1, warn: 2, error: 3 };

function releaseBuild(): boolean {
  const env = (import.meta as { env?: { PROD?: boolean; VITE_VERBOSE_CONSOLE?: string } }).env;
  return env?.PROD === true && env.VITE_VERBOSE_CONSOLE !== "1";
}

/** The lowest level that reaches the console: warnings in a release build, everything otherwise. */
export function lowestPrintedLevel(release = releaseBuild()): LogLevel {
  return release ? "warn" : "debug";
}

/**
 * A logger whose lines start with `[scope] ` when a scope is given. Without one, the caller's text is
 * printed exactly as written (the existing lines already carry their own tag).
 */
export function scopedLogger(scope?: string, release = releaseBuild()): Logger {
  const floor = rank[lowestPrintedLevel(release)];
  const emit =
    (level: LogLevel) =>
    (...parts: unknown[]): void => {
      if (rank[level] < floor) return;
      const line =
        scope && typeof parts[0] === "string" ? [`[${scope}] ${parts[0]}`, ...parts.slice(1)] : parts;
      // biome-ignore lint/suspicious/noConsole: the one place that writes to the console
      console[level](...line);
    };
  return {
    debug: emit("debug"),
    log: emit("log"),
    info: emit("info"),
    warn: emit("warn"),
    error: emit("error"),
  };
}

/** The app-wide logger for lines that name their own source. */
export const appLog: Logger = scopedLogger();

/** What kind of failure it was ("ApiException", "SyntaxError", …), without its text. */
export function failureKind(error: unknown): string {
  if (error instanceof Error) return error.name === "Error" ? error.constructor.name : error.name;
  return error === null ? "null" : typeof error;
}

/**
 * The one debug line of a failure swallowed on purpose. It names the failure's kind only: a message
 * may quote what failed to parse or to send (a token, a whole answer).
 */
export function logSwallowed(what: string, error: unknown): void {
  appLog.debug(`${what} failed (ignored): ${failureKind(error)}`);
}

/**
 * The handler of a failure swallowed on purpose, as in `.catch(swallowed("what"))`: one debug line
 * (`logSwallowed`), and `fallback` in place of the result.
 */
export function swallowed(what: string): (error: unknown) => undefined;
export function swallowed<T>(what: string, fallback: T): (error: unknown) => T;
export function swallowed<T>(what: string, fallback?: T): (error: unknown) => T | undefined {
  return (error) => {
    logSwallowed(what, error);
    return fallback;
  };
}
