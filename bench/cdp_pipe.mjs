// A bare DevTools-protocol driver for the start-up runs. A test driver turns on the protocol's Runtime
// and Network domains for every page, and with them V8 records a full stack trace, with line and
// column, at every Error created and every request sent: the first of them re-parses the whole chunk
// that is running, which on a cold start is the entry. No phone has an inspector attached, so the
// start-up figures are read over the protocol's own pipe with those domains left off: the page is
// emulated and throttled, the first frame is read by a script of the page, and the driver only asks
// for the result.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** Launches Chromium headless with the protocol on fds 3 and 4. */
export async function launchPipeBrowser(executablePath, extraArgs = []) {
  const profile = mkdtempSync(join(tmpdir(), "zv-bench-"));
  const child = spawn(
    executablePath,
    [
      ...extraArgs,
      "--headless",
      "--remote-debugging-pipe",
      `--user-data-dir=${profile}`,
      // No window of its own: each run opens its page in a fresh context.
      "--no-startup-window",
      "--no-default-browser-check",
      "--disable-field-trial-config",
      "--disable-default-apps",
      "--disable-extensions",
      "--disable-component-extensions-with-background-pages",
      "--disable-back-forward-cache",
      "--disable-background-timer-throttling",
      "--disable-backgrounding-occluded-windows",
      "--disable-renderer-backgrounding",
      "--disable-ipc-flooding-protection",
      "--disable-hang-monitor",
      // A test driver's browser shows a new page's first frame as soon as it is drawn; so does this one.
      "--disable-features=PaintHolding,MediaRouter,OptimizationHints",
      "--force-color-profile=srgb",
      "--password-store=basic",
      "--use-mock-keychain",
      "--mute-audio",
      "--hide-scrollbars",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const toBrowser = child.stdio[3];
  const fromBrowser = child.stdio[4];
  let nextId = 1;
  const waiting = new Map();
  let buffered = "";
  // The decoder keeps a character split across two reads whole.
  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk) => {
    buffered += chunk;
    let end = buffered.indexOf("\0");
    while (end !== -1) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      end = buffered.indexOf("\0");
      const call = waiting.get(message.id);
      if (!call) continue;
      waiting.delete(message.id);
      if (message.error) call.reject(new Error(`${message.error.message} (${message.error.code})`));
      else call.resolve(message.result);
    }
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      if (child.exitCode !== null) return reject(new Error("Chromium exited"));
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  // A browser that dies answers nothing more: every call still waiting fails instead of hanging.
  void exited.then(() => {
    for (const { reject } of waiting.values()) reject(new Error("Chromium exited"));
    waiting.clear();
  });
  // The first answer tells that the browser is up.
  await send("Browser.getVersion");
  return {
    send,
    async close() {
      await send("Browser.close").catch(() => {});
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3_000))]);
      child.kill("SIGKILL");
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh browser context with one page at a phone's size, CPU slowed; `initScript` runs in the page
 * before any of its own scripts. Returns helpers to navigate, evaluate and dispose of it.
 */
export async function openColdPage(browser, { width, height, cpuRate, initScript }) {
  const { browserContextId } = await browser.send("Target.createBrowserContext", {
    disposeOnDetach: true,
  });
  const { targetId } = await browser.send("Target.createTarget", {
    url: "about:blank",
    browserContextId,
  });
  const { sessionId } = await browser.send("Target.attachToTarget", { targetId, flatten: true });
  const on = (method, params) => browser.send(method, params, sessionId);
  await on("Emulation.setDeviceMetricsOverride", {
    width,
    height,
    deviceScaleFactor: 1,
    mobile: true,
  });
  await on("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  await on("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  // The Page domain runs the init script on every new document; it records no stacks.
  await on("Page.enable");
  if (initScript) await on("Page.addScriptToEvaluateOnNewDocument", { source: initScript });
  return {
    navigate: (url) => on("Page.navigate", { url }),
    /** A protocol call on this page, for what a page script cannot do itself (a forced collection). */
    send: on,
    async evaluate(expression) {
      const { result, exceptionDetails } = await on("Runtime.evaluate", {
        expression,
        returnByValue: true,
      });
      if (exceptionDetails) throw new Error(exceptionDetails.text);
      return result.value;
    },
    async dispose() {
      await browser.send("Target.closeTarget", { targetId }).catch(() => {});
      await browser.send("Target.disposeBrowserContext", { browserContextId }).catch(() => {});
    },
  };
}
