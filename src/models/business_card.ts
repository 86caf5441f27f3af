// The user's public business card of GET "/business-cards/me". The app only shows it.

type Json = Record<string, unknown>;

/** What a person reads when the card cannot be read: the client's own text for an unusable answer. */
const MALFORMED_TEXT = "Хариуны формат буруу";

/** A text, or null when absent; any other type is a malformed card and fails the read. */
function textOrNull(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(MALFORMED_TEXT);
  return value;
}

export class BusinessCard {
  constructor(
    readonly enabled: boolean,
    readonly token: string | null,
    readonly publicUrl: string | null,
    readonly qrUrl: string | null,
  ) {}

  static fromJson(json: Json): BusinessCard {
    return new BusinessCard(
      json.isEnabled === true,
      textOrNull(json, "token"),
      textOrNull(json, "publicUrl"),
      textOrNull(json, "qrUrl"),
    );
  }

  /** Something to show: enabled and with a public link. */
  get shareable(): boolean {
    return this.enabled && this.publicUrl !== null && this.publicUrl !== "";
  }
}
