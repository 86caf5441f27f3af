// Stand-ins for the shared date texts until the design system's formatting module lands; they read
// the value's own fields (a `TZDate` reads its zone's wall clock).
const two = (n: number) => String(n).padStart(2, "0");

export const hhmm = (d: Date): string => `${two(d.getHours())}:${two(d.getMinutes())}`;
export const ymd = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
export const yearMonth = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}`;
