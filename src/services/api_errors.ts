import type { JsonMap } from "../models/user_map";

/** A call the server answered with an error (or with something the app cannot use). */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly errorCode: string | null;
  readonly details: JsonMap | null;

  constructor(message: string, statusCode: number, errorCode?: string | null, details?: JsonMap | null) {
    super(message);
    this.name = "ApiException";
    this.statusCode = statusCode;
    this.errorCode = errorCode ?? null;
    this.details = details ?? null;
  }

  get status(): number {
    return this.statusCode;
  }

  /** The server's "error" text, under the name some callers know it by. */
  get error(): string {
    return this.message;
  }

  override toString(): string {
    return this.message;
  }
}

export const NETWORK_UNAVAILABLE_TEXT = "Сүлжээний холболт байхгүй";

/** The server could not be reached (no network, time-out, refused connection). One shared instance. */
export class NetworkUnavailableException extends Error {
  static readonly instance = new NetworkUnavailableException();

  private constructor() {
    super(NETWORK_UNAVAILABLE_TEXT);
    this.name = "NetworkUnavailableException";
  }

  override toString(): string {
    return NETWORK_UNAVAILABLE_TEXT;
  }
}
