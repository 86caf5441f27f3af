/**
 * A colour the server sends for a duty or a calendar ("#3B82F6" or "3b82f6") as an opaque 0xAARRGGBB colour;
 * anything but exactly six hexadecimal digits after the first "#" is removed gives the fallback.
 */
export function parseDutyColor(text: unknown, fallback: number): number {
  if (typeof text !== "string") return fallback;
  const hex = text.replace("#", "");
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return fallback;
  return 0xff000000 + Number.parseInt(hex, 16);
}
