// What the browser benches share: a median, and a phone-sized context already holding a session.

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)]);
};

/** Signs the demo user in against the fixture backend at `url`; resolves with its tokens. */
export async function demoTokens(url) {
  const res = await fetch(`${url}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: "99112233", code: "123456" }),
  });
  const { data } = await res.json();
  return data;
}

/** A 390×844 touch context whose secure storage holds `tokens`, with location allowed while in use. */
export async function phoneContext(browser, tokens) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(
    ([access, refresh]) => {
      sessionStorage.setItem("zv.secure.accessToken", access);
      sessionStorage.setItem("zv.secure.refreshToken", refresh);
      window.__zvSimPreset = { permission: "whileInUse" };
    },
    [tokens.accessToken, tokens.refreshToken],
  );
  return context;
}

export async function signedInContext(browser, url) {
  return phoneContext(browser, await demoTokens(url));
}
