import { externalUrl } from "../../platform/external_url";
import {
  type Announcement,
  announcementTapAction,
  openableAnnouncementLink,
} from "../../utils/announcement_model";
import { appLog } from "../../utils/logger";

export interface OpenAnnouncementDeps {
  openUrl(url: string): Promise<void>;
  showDetail(announcement: Announcement): Promise<void>;
  isShown(): boolean;
}

async function showDetailPage(announcement: Announcement): Promise<void> {
  const [{ AnnouncementDetailScreen }, { pushPage }] = await Promise.all([
    import("../announcement_detail_screen"),
    import("../../widgets/page_stack"),
  ]);
  return pushPage(() => <AnnouncementDetailScreen announcement={announcement} />);
}

export const defaultOpenAnnouncementDeps = (isShown: () => boolean): OpenAnnouncementDeps => ({
  openUrl: (url) => externalUrl().open(url),
  showDetail: showDetailPage,
  isShown,
});

/**
 * A banner's tap: its link in the browser, else its detail page. A link opens only as a secure web
 * address: a plain "http:" page, a script or an app address is not opened from a banner. A failed
 * launch is not reported.
 */
export async function openHomeAnnouncement(a: Announcement, deps: OpenAnnouncementDeps): Promise<void> {
  switch (announcementTapAction(a)) {
    case "openUrl": {
      const link = openableAnnouncementLink(a.linkUrl);
      if (!link) return;
      try {
        await deps.openUrl(link);
      } catch (e) {
        appLog.log("Open announcement link error: ", e instanceof Error ? e.name : typeof e);
      }
      return;
    }
    case "openDetail":
      if (deps.isShown()) await deps.showDetail(a);
      return;
    default:
      return;
  }
}
