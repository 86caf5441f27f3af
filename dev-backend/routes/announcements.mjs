// The signed-in user's announcements by placement: a home banner with a web link and a picture served
// here, a bottom banner with a body, and one whose link is a script address (which the app must not
// open).

function bannerSvg(label, color) {
  // The label is placed in the markup as is, so it must not contain characters such as < or &. The
  // 900 by 300 size matches the imageWidth and imageHeight sent with each banner below.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="300" viewBox="0 0 900 300"><rect width="900" height="300" rx="24" fill="${color}"/><text x="450" y="170" font-family="sans-serif" font-size="56" fill="#fff" text-anchor="middle">${label}</text></svg>`;
}

/**
 * Drawn once at module load; the keys are the last segment of the picture addresses built in the
 * route.
 */
const PICTURES = {
  "home.svg": bannerSvg("Zarvelo", "#0a84ff"),
  "bottom.svg": bannerSvg("Мэдээ", "#30b0c7"),
  "script.svg": bannerSvg("Урамшуулал", "#ff9500"),
};

import { communityAnnouncements } from "./community.mjs";

export function registerAnnouncements(router, backend) {
  // The lookup answers null for a name that is not in the table.
  backend.images.set("banners", (name) =>
    PICTURES[name] ? { type: "image/svg+xml", body: PICTURES[name] } : null,
  );

  router.get("/announcements/me", (ctx) => {
    // Called only for its check: the result is dropped, and the banners below do not depend on
    // which user asks.
    ctx.requireUser();
    // Built from the Host header so that picture links lead back to the address the client itself
    // used, port included; the fallback has no port.
    const origin = `http://${ctx.req.headers.host ?? "127.0.0.1"}`;
    const picture = (name) => `${origin}/fixture-images/banners/${name}`;
    // Announcements are grouped by placement, and each banner's placement field repeats its group
    // key. An-4 and an-2 carry no linkUrl at all, while an-1 and an-3 have an empty body, so a
    // client meets both gaps. The community group gets the same origin.
    return {
      data: {
        HOME_BANNER: [
          {
            id: "an-1",
            placement: "HOME_BANNER",
            title: "Шинэ апп",
            body: "",
            imageUrl: picture("home.svg"),
            imageWidth: 900,
            imageHeight: 300,
            linkUrl: "https://zarvelo.test/news/app",
          },
          {
            id: "an-4",
            placement: "HOME_BANNER",
            title: "Цагийн бүртгэл",
            body: "Ирц бүртгэлээ цагт нь хийгээрэй.",
            imageUrl: picture("home.svg"),
            imageWidth: 900,
            imageHeight: 300,
          },
        ],
        BOTTOM_BANNER: [
          {
            id: "an-2",
            placement: "BOTTOM_BANNER",
            title: "Оны эцсийн арга хэмжээ",
            body: "Арванхоёрдугаар сарын 28-нд 18:00 цагт төв оффист болно.",
            imageUrl: picture("bottom.svg"),
            imageWidth: 900,
            imageHeight: 300,
          },
          {
            id: "an-3",
            placement: "BOTTOM_BANNER",
            title: "Урамшуулал",
            body: "",
            imageUrl: picture("script.svg"),
            imageWidth: 900,
            imageHeight: 300,
            linkUrl: "javascript:alert(1)",
          },
        ],
        COMMUNITY: communityAnnouncements(origin),
      },
    };
  });
}
