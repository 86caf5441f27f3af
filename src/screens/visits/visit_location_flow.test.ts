// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { Visit } from "../../models/visit";
import { ApiException } from "../../services/api_errors";
import { SessionGuard } from "../../services/session_guard";
import type { VisitApi } from "../../services/visit_api";
import type { VisitFix, VisitPositionSource } from "../../services/visit_location";
import { VisitInaccurateChoice } from "../../utils/visit_location_policy";
import {
  finishVisitFlow,
  MOCKED_FIX_TEXT,
  NO_FIX_TEXT,
  runVisitLocationFlow,
  type VisitFlowUi,
} from "./visit_location_flow";
import { VisitFinishInput } from "./visit_sheets";

const FIX: VisitFix = { latitude: 47.9, longitude: 106.9, accuracy: 250, mocked: false };
const visit = (over: Record<string, unknown> = {}) =>
  Visit.fromJson({ id: "v-1", plannedDate: "2026-12-16", type: { id: "t", name: "Эмч" }, ...over });

function fakeSource(over: Partial<VisitPositionSource> & { fixes?: (VisitFix | null)[] } = {}) {
  const fixes = over.fixes ?? [FIX, FIX, FIX, FIX, FIX];
  return {
    permissionNeedsPrompt: vi.fn(async () => false),
    disclosureShown: vi.fn(async () => true),
    markDisclosureShown: vi.fn(async () => {}),
    currentFix: vi.fn(async () => (fixes.length ? (fixes.shift() ?? null) : FIX)),
    currentFixIfAllowed: vi.fn(async () => null),
    ...over,
  };
}

function fakeUi(choices: (VisitInaccurateChoice | undefined)[] = [], disclosure = true) {
  const offers: boolean[] = [];
  const ui: VisitFlowUi & { errors: string[]; offers: boolean[] } = {
    errors: [],
    offers,
    disclosure: vi.fn(async () => disclosure),
    inaccurate: vi.fn(async (_m: string, offer: boolean) => {
      offers.push(offer);
      return choices.shift();
    }),
    error(message) {
      this.errors.push(message);
    },
    finishSheet: vi.fn(async () => new VisitFinishInput("  Уулзсан  ", ["c-1"])),
  };
  return ui;
}

const inaccurate = () => new ApiException("Байршлын нарийвчлал хангалтгүй", 400, "VISIT_LOCATION_INACCURATE");
const shownRef = () => ({ current: true });

describe("the visit location flow", () => {
  it.each([
    ["first use: the disclosure, then the fix", { permissionNeedsPrompt: async () => true }, true, 1],
    ["the disclosure already seen", {}, true, 0],
    ["not seen yet although allowed", { disclosureShown: async () => false }, true, 1],
  ])("%s", async (_name, over, sends, disclosures) => {
    const source = fakeSource(over);
    const ui = fakeUi();
    const action = vi.fn(async () => visit());
    expect(await runVisitLocationFlow(action, shownRef(), { source, ui })).not.toBeNull();
    expect(action).toHaveBeenCalledTimes(sends ? 1 : 0);
    expect(ui.disclosure).toHaveBeenCalledTimes(disclosures);
    expect(source.markDisclosureShown).toHaveBeenCalledTimes(disclosures);
  });

  it.each([
    ["the disclosure declined", { source: { permissionNeedsPrompt: async () => true } }, false, []],
    ["no fix", { source: { fixes: [null] } }, true, [NO_FIX_TEXT]],
    ["a mocked fix", { source: { fixes: [{ ...FIX, mocked: true }] } }, true, [MOCKED_FIX_TEXT]],
  ])("%s sends nothing", async (_name, { source: over }, disclosure, errors) => {
    const ui = fakeUi([], disclosure);
    const action = vi.fn(async () => visit());
    expect(await runVisitLocationFlow(action, shownRef(), { source: fakeSource(over), ui })).toBeNull();
    expect(action).not.toHaveBeenCalled();
    expect(ui.errors).toEqual(errors);
  });

  it("the server's mock verdict shows its message and ends the run", async () => {
    const ui = fakeUi();
    const action = vi
      .fn()
      .mockRejectedValue(new ApiException("Хуурамч байршил", 400, "MOCK_LOCATION_DETECTED"));
    expect(await runVisitLocationFlow(action, shownRef(), { source: fakeSource(), ui })).toBeNull();
    expect(ui.errors).toEqual(["Хуурамч байршил"]);
  });

  it("three inaccurate refusals, then the approximate position; a retry after it drops the flag", async () => {
    const ui = fakeUi([
      VisitInaccurateChoice.retry,
      VisitInaccurateChoice.retry,
      VisitInaccurateChoice.acceptInaccurate,
      VisitInaccurateChoice.retry,
    ]);
    const bodies: Record<string, unknown>[] = [];
    const action = vi.fn(async (body: Record<string, unknown>) => {
      bodies.push(body);
      if (bodies.length <= 4) throw inaccurate();
      return visit();
    });
    const source = fakeSource();
    expect(await runVisitLocationFlow(action, shownRef(), { source, ui })).not.toBeNull();
    expect(ui.offers).toEqual([false, false, true, true]);
    expect(bodies.map((b) => b.acceptInaccurate ?? false)).toEqual([false, false, false, true, false]);
    expect(source.currentFix).toHaveBeenCalledTimes(5);
    expect(bodies[0]).toEqual({ latitude: 47.9, longitude: 106.9, accuracy: 250, isMocked: false });
  });

  it("a dialog closed without a choice ends the run", async () => {
    const action = vi.fn().mockRejectedValue(inaccurate());
    expect(
      await runVisitLocationFlow(action, shownRef(), { source: fakeSource(), ui: fakeUi([undefined]) }),
    ).toBeNull();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("other refusals reach the caller", async () => {
    const refusal = new ApiException("Зураг хэрэгтэй", 400, "VISIT_PHOTO_REQUIRED");
    const action = vi.fn().mockRejectedValue(refusal);
    await expect(
      runVisitLocationFlow(action, shownRef(), { source: fakeSource(), ui: fakeUi() }),
    ).rejects.toBe(refusal);
  });

  it.each([
    ["the screen closes", (shown: { current: boolean }) => (shown.current = false)],
    ["the session changes", () => SessionGuard.advance()],
  ])("%s while the fix is taken: nothing is sent or shown", async (_name, change) => {
    const shown = shownRef();
    const source = fakeSource({
      currentFix: async () => {
        change(shown);
        return FIX;
      },
    });
    const ui = fakeUi();
    const action = vi.fn(async () => visit());
    expect(await runVisitLocationFlow(action, shown, { source, ui })).toBeNull();
    expect(action).not.toHaveBeenCalled();
    expect(ui.errors).toEqual([]);
  });
});

describe("finishing a visit", () => {
  const api = (accounts: { id: string }[] | "fail") =>
    ({
      loadCatalog: vi.fn(async () => {
        if (accounts === "fail") throw new Error("offline");
        return { accountById: (id: string) => accounts.find((a) => a.id === id) ?? null };
      }),
      finish: vi.fn(async () => visit({ status: "DONE" })),
    }) as unknown as VisitApi & { finish: ReturnType<typeof vi.fn> };

  it.each([
    ["with its account", [{ id: "a-1" }], { id: "a-1" }],
    ["whose account left the catalog", [], null],
    ["when the catalog fails", "fail" as const, null],
  ])("%s", async (_name, accounts, shownAccount) => {
    const client = api(accounts);
    const ui = fakeUi();
    const done = await finishVisitFlow(
      client,
      visit({ account: { id: "a-1", name: "Эмнэлэг" } }),
      shownRef(),
      {
        source: fakeSource(),
        ui,
      },
    );
    expect(done?.status).toBe("DONE");
    expect(vi.mocked(ui.finishSheet).mock.calls[0]?.[0]).toEqual(shownAccount);
    expect(client.finish).toHaveBeenCalledWith("v-1", {
      latitude: 47.9,
      longitude: 106.9,
      accuracy: 250,
      isMocked: false,
      note: "Уулзсан",
      contactIds: ["c-1"],
    });
  });

  it("a closed finish sheet sends nothing", async () => {
    const client = api([]);
    const ui = fakeUi();
    ui.finishSheet = vi.fn(async () => null);
    expect(await finishVisitFlow(client, visit(), shownRef(), { source: fakeSource(), ui })).toBeNull();
    expect(client.finish).not.toHaveBeenCalled();
  });
});
