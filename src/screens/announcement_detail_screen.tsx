/*
 * Shows a single announcement passed in as a prop, without loading anything itself. Optional parts
 * are left out of the page when the announcement lacks them. The only state is whether the picture
 * failed to load.
 */
import { IonPage } from "@ionic/react";
import { useState } from "react";
import type { Announcement } from "../utils/announcement_model";
import { ZvContent } from "../widgets/zv/zv_content";
import { ZvStatusChip } from "../widgets/zv/zv_surfaces";
import { ZvNavBar } from "../widgets/zv/zv_tab_bar";
import "./announcement_detail_screen.css";

/** One announcement in full: its picture, the paid mark, title, subject line and selectable body. */
export function AnnouncementDetailScreen({ announcement: a }: { announcement: Announcement }) {
  // After a load error the image is removed but its frame stays, so the text below does not jump.
  const [pictureFailed, setPictureFailed] = useState(false);
  // The name decides whether there is a line: a position alone gives none, and a name without a
  // position stands without the dot.
  const subjectLine = a.subjectName ? [a.subjectName, a.subjectPosition].filter(Boolean).join(" · ") : "";
  // Title and body are rendered as React text children, so markup in them appears as characters;
  // the frame takes its aspect ratio from the announcement, which reserves the space before the
  // picture arrives.
  return (
    <IonPage data-testid="announcement-detail-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar />
      <ZvContent className="zv-announcement-detail">
        <article className="zv-announcement-detail__column">
          {a.hasImage ? (
            <div className="zv-announcement-detail__picture" style={{ aspectRatio: String(a.aspectRatio) }}>
              {pictureFailed ? null : (
                <img src={a.imageUrl ?? ""} alt="" onError={() => setPictureFailed(true)} />
              )}
            </div>
          ) : null}
          {a.isPaid ? (
            <div className="zv-announcement-detail__paid">
              <ZvStatusChip label="Сурталчилгаа" tone="neutral" testId="announcement-detail-paid" />
            </div>
          ) : null}
          <h1 className="zv-announcement-detail__title" data-testid="announcement-detail-title">
            {a.title}
          </h1>
          {subjectLine ? (
            <p className="zv-announcement-detail__subject" data-testid="announcement-detail-subject">
              {subjectLine}
            </p>
          ) : null}
          {a.body ? (
            <p className="zv-announcement-detail__body" data-testid="announcement-detail-body">
              {a.body}
            </p>
          ) : null}
        </article>
      </ZvContent>
    </IonPage>
  );
}
