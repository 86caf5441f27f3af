import { externalUrl } from "../platform/external_url";
import { type Announcement, announcementTapAction } from "../utils/announcement_model";
import { appLog } from "../utils/logger";

export interface OpenAnnouncementDeps {
  openUrl(url: string): Promise<void>;
  showDetail(announcement: Announcement): Promise<void>;
  isShown(): boolean;
}

async function showDetailPage(announcement: Announcement): Promise<void> {
  const [{ AnnouncementDetailScreen }, { pushPage }] = await Promise.all([
    import("./announcement_detail_screen"),
    import("../widgets/page_stack"),
  ]);
  return pushPage(() => <AnnouncementDetailScreen announcement={announcement} />);
}

export const defaultOpenAnnouncementDeps = (isShown: () => boolean): OpenAnnouncementDeps => ({
  openUrl: (url) => externalUrl().open(url),
  showDetail: showDetailPage,
  isShown,
});

/**
 * A tapped announcement, on the home tab and the community tab alike: its link in the browser, else its
 * detail page while the screen is still shown, else nothing. Only secure web links survive the parse,
 * so nothing else is ever launched. A failed launch is not reported.
 */
export async function openAnnouncement(a: Announcement, deps: OpenAnnouncementDeps): Promise<void> {
  switch (announcementTapAction(a)) {
    case "openUrl": {
      const link = a.linkUrl ?? "";
      try {
        new URL(link);
      } catch {
        return;
      }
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
