import { checkmark, locate, wifi } from "ionicons/icons";
import type { LocationStatusIcon } from "../utils/location_status";
import { SLASH, WifiOffGlyph } from "./wifi_off_glyph";
import { ZvIcon } from "./zv/zv_icon";

/** A map pin with a stroke through it: no usable position or office. */
export function LocationOffGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="zv-glyph">
      <path
        d="M12 2.5c-3.9 0-7 3-7 6.8 0 4.6 5.3 10.6 6.3 11.7a.9.9 0 0 0 1.4 0c1-1.1 6.3-7.1 6.3-11.7 0-3.8-3.1-6.8-7-6.8Z"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
      />
      <circle cx="12" cy="9.3" r="2.4" fill="currentColor" />
      <path d={SLASH} stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

/** The glyph of a location status, drawn in the current colour. */
export function LocationStatusGlyph({ icon, size }: { icon: LocationStatusIcon; size: number }) {
  switch (icon) {
    case "locationOff":
      return <LocationOffGlyph size={size} />;
    case "wifiOff":
      return <WifiOffGlyph size={size} />;
    default: {
      const glyph = icon === "wifi" ? wifi : icon === "locating" ? locate : checkmark;
      return <ZvIcon icon={glyph} style={{ fontSize: size }} aria-hidden="true" />;
    }
  }
}
