// Its own module: the error view the entry draws needs it, and the location glyphs' icons must not
// come along into the entry.
export const SLASH = "M4 3.5 20 20.5";

/** The Wi-Fi fan with a stroke through it: join the office network. */
export function WifiOffGlyph({ size }: { size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      aria-hidden="true"
      className="zv-glyph"
    >
      <path d="M2.5 8.8a14 14 0 0 1 19 0" />
      <path d="M5.6 12.2a9.4 9.4 0 0 1 12.8 0" />
      <path d="M8.8 15.5a4.8 4.8 0 0 1 6.4 0" />
      <circle cx="12" cy="19" r="1.1" fill="currentColor" stroke="none" />
      <path d={SLASH} />
    </svg>
  );
}
