/*
 * Drives AutoCheckInFlow through its public calls, with the phone, the session and the screen
 * replaced by in-memory fakes. kit builds the fakes around a few closure variables: the current
 * permission, a session epoch and the scripted answers of the prompts. The flow reads and changes
 * these through the fakes, and the tests judge it by flow.view, the stored prefs and an ordered
 * log of effects. The later tests interrupt an attempt at its waits, with a sign-out, a trip to
 * the settings or a failing start.
 */
import { describe, expect, it, vi } from "vitest";
import type { AlwaysPermissionAnswer, LocationPermission } from "../../platform/geolocation";
import { type AutoCheckInDeps, AutoCheckInFlow } from "./profile_screen_auto_check_in";

function kit(start: LocationPermission, over: Partial<AutoCheckInDeps> = {}) {
  let permission = start;
  let epoch = 0;
  const prefs = new Map<string, boolean>();
  // Effects in the order they happen. Permission checks, permission prompts and the disclosure
  // leave no entry, so an empty log means that nothing was switched and no dialog or toast
  // appeared.
  const calls: string[] = [];
  const deps: AutoCheckInDeps = {
    settings: {
      isEnabled: vi.fn(async () => false),
      enable: vi.fn(async () => void calls.push("enable")),
      disable: vi.fn(async () => void calls.push("disable")),
    },
    location: {
      checkPermission: vi.fn(async () => permission),
      requestPermission: vi.fn(async () => {
        // The prompt moves only a "denied" start, and the new value stays, so a later
        // checkPermission sees it too.
        if (permission === "denied") permission = requestAnswer;
        return permission;
      }),
      requestAlwaysPermission: vi.fn(async () => {
        // Only "granted" raises the stored permission; after a refusal the next check still reads
        // the old value.
        if (alwaysAnswer === "granted") permission = "always";
        return alwaysAnswer;
      }),
    },
    openAppSettings: vi.fn(async () => void calls.push("settings")),
    showDisclosure: vi.fn(async () => disclosure),
    confirm: vi.fn(async (title: string) => {
      calls.push(`confirm:${title}`);
      return confirmAnswer;
    }),
    alert: vi.fn(async (title: string) => void calls.push(`alert:${title}`)),
    prefs: { getBool: async (k) => prefs.get(k) ?? null, setBool: async (k, v) => void prefs.set(k, v) },
    toast: {
      info: (m) => void calls.push(`info:${m}`),
      success: (m) => void calls.push(`success:${m}`),
      error: (m) => void calls.push(`error:${m}`),
    },
    captureSession: () => {
      // The check compares the epoch at capture with the current one: captured at 0, it turns
      // false once signOut makes the epoch 1.
      const at = epoch;
      return () => at === epoch;
    },
    session: () => ({ orgAllows: true, locations: [{ id: "l1" }], userId: "u-1" }),
    mounted: () => true,
    isResumed: () => true,
    ...over,
  };
  // The fakes above may name these variables before their declaration because they read them only
  // when called, after kit has returned.
  let requestAnswer: LocationPermission = "whileInUse";
  let alwaysAnswer: AlwaysPermissionAnswer = "granted";
  let disclosure = true;
  let confirmAnswer = true;
  const flow = new AutoCheckInFlow(deps, () => {});
  return {
    flow,
    deps,
    calls,
    prefs,
    set: (o: {
      request?: LocationPermission;
      always?: AlwaysPermissionAnswer;
      disclosure?: boolean;
      confirm?: boolean;
    }) => {
      // An omitted key keeps its earlier answer, and an explicit false gets through because ??
      // replaces only null and undefined.
      requestAnswer = o.request ?? requestAnswer;
      alwaysAnswer = o.always ?? alwaysAnswer;
      disclosure = o.disclosure ?? disclosure;
      confirmAnswer = o.confirm ?? confirmAnswer;
    },
    grantAlways: () => (permission = "always"),
    signOut: () => (epoch += 1),
  };
}

describe("switching automatic check-in on", () => {
  // Columns: name, starting permission, changed answers, whether the switch ends up on, and the
  // exact effect log. confirm answers true unless changed, so the rows refused for good go on to
  // open the settings.
  it.each<[string, LocationPermission, Parameters<ReturnType<typeof kit>["set"]>[0], boolean, string[]]>([
    ["always: no disclosure", "always", {}, true, ["enable", "alert:Автомат бүртгэл аслаа"]],
    ["while in use, always granted", "whileInUse", {}, true, ["enable", "alert:Автомат бүртгэл аслаа"]],
    ["while in use, refused", "whileInUse", { always: "denied" }, false, ["alert:Байршлын эрх шаардлагатай"]],
    [
      "while in use, refused for good",
      "whileInUse",
      { always: "permanentlyDenied" },
      false,
      ["confirm:Байршлын эрх шаардлагатай", "settings"],
    ],
    [
      "denied, prompt gives while in use, then always",
      "denied",
      {},
      true,
      ["enable", "alert:Автомат бүртгэл аслаа"],
    ],
    ["denied for good", "deniedForever", {}, false, ["confirm:Байршлын эрх шаардлагатай", "settings"]],
    ["disclosure declined", "whileInUse", { disclosure: false }, false, []],
  ])("%s", async (_name, start, answers, enabled, calls) => {
    const k = kit(start);
    k.set(answers);
    await k.flow.toggle(true);
    expect(k.flow.view.enabled).toBe(enabled);
    expect(k.flow.view.busy).toBe(false);
    expect(k.calls).toEqual(calls);
    // A start at "always" returns before the disclosure. The other rows pass it exactly once, even
    // "deniedForever", where it comes before the settings dialog.
    expect(k.deps.showDisclosure).toHaveBeenCalledTimes(start === "always" ? 0 : 1);
  });

  it("shows the notice once per user, then the toast", async () => {
    const k = kit("always");
    await k.flow.toggle(true);
    // toggle does not look at view.enabled, so the second call runs the whole switch-on again and
    // finds the stored notice flag.
    await k.flow.toggle(true);
    expect(k.calls.filter((c) => c.startsWith("alert:"))).toHaveLength(1);
    expect(k.calls).toContain("success:Автомат бүртгэл идэвхжлээ.");
    expect(k.prefs.get("auto_check_in_notice_v1_u-1")).toBe(true);
  });

  it.each(["checkPermission", "showDisclosure", "requestAlwaysPermission"] as const)(
    "a sign-out during %s ends the attempt silently",
    async (wait) => {
      const k = kit("whileInUse");
      const target = wait === "showDisclosure" ? k.deps : k.deps.location;
      const original = (target as unknown as Record<string, () => Promise<unknown>>)[wait];
      // The sign-out lands after the real fake has answered but before the flow continues, which
      // is the moment the check after that wait has to catch.
      (target as unknown as Record<string, () => Promise<unknown>>)[wait] = async () => {
        const v = await original();
        k.signOut();
        return v;
      };
      await k.flow.toggle(true);
      expect(k.calls).toEqual([]);
      expect(k.flow.view.enabled).toBe(false);
    },
  );

  it("returning from the settings with always finishes without a tap; without it, nothing", async () => {
    const k = kit("whileInUse");
    k.set({ always: "permanentlyDenied" });
    await k.flow.toggle(true);
    expect(k.flow.awaitingSettingsReturn).toBe(true);
    // Plays the user choosing "always" in the phone's settings; the check made by resume reads
    // this same variable.
    k.grantAlways();
    await k.flow.resume();
    expect(k.flow.view.enabled).toBe(true);

    const other = kit("whileInUse");
    other.set({ always: "permanentlyDenied" });
    await other.flow.toggle(true);
    await other.flow.resume();
    expect(other.flow.view.enabled).toBe(false);
    expect(other.calls).toEqual(["confirm:Байршлын эрх шаардлагатай", "settings"]);
  });

  it("a resume mid-attempt waits for the attempt's end", async () => {
    let release: () => void = () => {};
    const k = kit("whileInUse");
    // Keeps the settings call unresolved, so the attempt stays busy until release runs.
    k.deps.openAppSettings = () => new Promise<void>((r) => (release = r));
    k.set({ always: "permanentlyDenied" });
    const attempt = k.flow.toggle(true);
    await vi.waitFor(() => expect(k.flow.awaitingSettingsReturn).toBe(true));
    await k.flow.resume();
    expect(k.flow.resumeSetupPending).toBe(true);
    k.grantAlways();
    release();
    await attempt;
    // The replayed resume is not awaited by the attempt, so the switch may turn on only after the
    // attempt has resolved; hence the polling.
    await vi.waitFor(() => expect(k.flow.view.enabled).toBe(true));
  });

  it("a failing start reports the error and leaves the switch as it was", async () => {
    const k = kit("always");
    // The flow holds the same deps object, so replacing the function after construction still
    // takes effect.
    k.deps.settings.enable = async () => Promise.reject(new Error("boom"));
    await k.flow.toggle(true);
    expect(k.flow.view.enabled).toBe(false);
    expect(k.calls).toEqual(["error:Автомат бүртгэлийг тохируулж чадсангүй. Дахин оролдоно уу."]);
  });

  it("switching off stops it", async () => {
    const k = kit("always");
    await k.flow.toggle(false);
    expect(k.calls).toEqual(["disable", "info:Автомат бүртгэл унтраалаа"]);
  });
});
