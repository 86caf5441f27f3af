import { useState } from "react";
import type { Announcement } from "../utils/announcement_model";
import { ZvPressable } from "./zv/zv_pressable";

/**
 * An announcement's picture, fitted inside the banner without cropping; empty when there is none or
 * it does not load. The title is only the tap target's label, never drawn.
 */
export function AnnouncementBanner({
  announcement,
  onTap,
}: {
  announcement: Announcement;
  onTap?: () => void;
}) {
  const url = announcement.imageUrl ?? "";
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const picture =
    announcement.hasImage && failedUrl !== url ? (
      <img
        className="zv-banner__image"
        src={url}
        alt=""
        draggable={false}
        onError={() => setFailedUrl(url)}
      />
    ) : null;
  if (!onTap) return <div className="zv-banner">{picture}</div>;
  return (
    <ZvPressable
      onTap={onTap}
      pressedOpacity={0.85}
      semanticsButton
      semanticsLabel={announcement.title}
      className="zv-banner"
    >
      {picture}
    </ZvPressable>
  );
}
