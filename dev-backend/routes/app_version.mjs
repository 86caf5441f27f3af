import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

// A path, not a URL object: under a browser-like test environment the global URL is the DOM's, which
// the file system does not take.
const packageJson = join(dirname(fileURLToPath(import.meta.url)), "../../package.json");
const { version } = JSON.parse(readFileSync(packageJson, "utf8"));

/** What the version check hears by default: the app as built is both the minimum and the latest. */
const defaultAnswer = () => ({
  minVersion: version,
  minBuildNumber: 0,
  latestVersion: version,
  latestBuildNumber: 0,
});

/**
 * The version answer, read outside the backend client: a plain top-level JSON object, no envelope,
 * no sign-in. Tests replace it with POST "/__control/app-version" (the body is the next answer;
 * an empty body restores the default).
 */
export function registerAppVersion(router, backend) {
  router.get("/app-version", () => backend.state.appVersion ?? defaultAnswer());
  backend.controls.set("POST /__control/app-version", (body) => {
    backend.state.appVersion = Object.keys(body ?? {}).length ? body : null;
    return { ok: true, answer: backend.state.appVersion ?? defaultAnswer() };
  });
}
