import qrcode from "qrcode-generator";

// The user's public business card. A control switches what GET answers: the enabled card with its
// link and a QR image this server serves, the same without an image, a card not enabled, or a
// malformed one (a number where the link should be).

const MODES = new Set(["enabled", "no-qr", "disabled", "malformed"]);

/** A QR code of `text` as an SVG document: dark modules on white. */
export function qrSvg(text) {
  const qr = qrcode(0, "M");
  qr.addData(text);
  qr.make();
  return qr.createSvgTag({ cellSize: 6, margin: 4, scalable: true });
}

export function registerBusinessCards(router, backend) {
  const tokenOf = (user) => `card-${user.id}`;

  router.get("/business-cards/me", (ctx) => {
    const user = ctx.requireUser();
    const mode = backend.state.businessCardMode ?? "enabled";
    const token = tokenOf(user);
    const publicUrl = `https://card.zarvelo.test/c/${token}`;
    const origin = `http://${ctx.req.headers.host ?? "127.0.0.1"}`;
    switch (mode) {
      case "disabled":
        return { data: { isEnabled: false, token: null, publicUrl: null, qrUrl: null } };
      case "malformed":
        return { data: { isEnabled: true, token, publicUrl: 42, qrUrl: null } };
      case "no-qr":
        return { data: { isEnabled: true, token, publicUrl, qrUrl: null } };
      default:
        return {
          data: { isEnabled: true, token, publicUrl, qrUrl: `${origin}/fixture-images/qr/${token}.svg` },
        };
    }
  });

  backend.images.set("qr", (name) => {
    const m = /^(card-[\w-]+)\.svg$/.exec(name);
    return m ? { type: "image/svg+xml", body: qrSvg(`https://card.zarvelo.test/c/${m[1]}`) } : null;
  });

  backend.controls.set("POST /__control/business-card", (body) => {
    if (!MODES.has(body.mode)) return { ok: false };
    backend.state.businessCardMode = body.mode;
    return { ok: true };
  });
}
