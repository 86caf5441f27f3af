/** The organisation's zone when the session names none: every day key and clock of the app uses it. */
export const DEFAULT_ORG_TIMEZONE = "Asia/Ulaanbaatar";
