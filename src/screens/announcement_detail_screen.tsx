import type { Announcement } from "../utils/announcement_model";
import { SimplePage } from "../widgets/simple_page";

/** One announcement in full: its picture, title and body. */
export function AnnouncementDetailScreen({ announcement }: { announcement: Announcement }) {
  return (
    <SimplePage title="Мэдээлэл" testId="announcement-detail-screen">
      <article style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
        {announcement.hasImage ? (
          <img
            src={announcement.imageUrl ?? ""}
            alt=""
            style={{
              width: "100%",
              borderRadius: 16,
              aspectRatio: String(announcement.aspectRatio),
              objectFit: "cover",
            }}
          />
        ) : null}
        <h2 data-testid="announcement-detail-title" style={{ margin: 0 }}>
          {announcement.title}
        </h2>
        <p data-testid="announcement-detail-body" style={{ margin: 0, whiteSpace: "pre-wrap" }}>
          {announcement.body}
        </p>
      </article>
    </SimplePage>
  );
}
