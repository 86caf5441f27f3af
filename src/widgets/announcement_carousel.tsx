import { useRef, useState } from "react";
import { type Announcement, AnnouncementFeed, announcementIsTappable } from "../utils/announcement_model";
import { ZvPressable } from "./zv/zv_pressable";
import "./announcement_carousel.css";

export interface AnnouncementCarouselProps {
  items: readonly Announcement[];
  /** "HOME_BANNER", "BOTTOM_BANNER" or "COMMUNITY". */
  placement: string;
  onTap(announcement: Announcement): void;
}

function Banner({ item, onTap }: { item: Announcement; onTap(a: Announcement): void }) {
  const picture = item.hasImage ? (
    <img className="zv-banner__image" src={item.imageUrl ?? ""} alt={item.title} draggable={false} />
  ) : (
    <span className="zv-banner__title">{item.title}</span>
  );
  if (!announcementIsTappable(item)) return <div className="zv-banner">{picture}</div>;
  return (
    <ZvPressable
      onTap={() => onTap(item)}
      semanticsButton
      semanticsLabel={item.title}
      pressedOpacity={0.85}
      className="zv-banner"
    >
      {picture}
    </ZvPressable>
  );
}

/** The banners of one placement, swiped sideways one at a time, with a dot per banner. */
export function AnnouncementCarousel({ items, placement, onTap }: AnnouncementCarouselProps) {
  const track = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  if (items.length === 0) return null;
  const onScroll = () => {
    const el = track.current;
    if (!el || el.clientWidth === 0) return;
    setIndex(Math.min(items.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
  };
  return (
    <div className="zv-carousel" data-testid={`announcements-${placement.toLowerCase().replace("_", "-")}`}>
      <div
        ref={track}
        className="zv-carousel__track"
        style={{ aspectRatio: String(AnnouncementFeed.carouselAspect(items)) }}
        onScroll={onScroll}
      >
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
          <div key={`${item.id}-${i}`} className="zv-carousel__page">
            <Banner item={item} onTap={onTap} />
          </div>
        ))}
      </div>
      {items.length > 1 ? (
        <div className="zv-carousel__dots" aria-hidden="true">
          {items.map((item, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page, by position
              key={`${item.id}-${i}`}
              className={`zv-carousel__dot${i === index ? " is-active" : ""}`}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
