import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { HomeShortcutPrefs } from "../models/home_shortcut_prefs";
import {
  availableShortcutIds,
  homeShortcutEditorState,
  resolveShownShortcuts,
} from "../screens/home_shortcut_catalog";
import { HomeShortcutStore } from "../services/home_shortcut_store";
import { EDITOR_LIMIT_FOOTER, HomeShortcutEditorView } from "./home_shortcut_editor_sheet";

async function storeWith(prefs: object, userId = "7") {
  const data = new Map([[`home_shortcuts_v1:${userId}`, JSON.stringify(prefs)]]);
  const store = new HomeShortcutStore({
    now: () => new Date("2026-03-10T04:00:00Z"),
    store: () => ({
      getString: async (k: string) => data.get(k) ?? null,
      setString: async (k: string, v: string) => void data.set(k, v),
    }),
  });
  await store.load(userId);
  return store;
}

const rep = { user: { id: 7 }, canUseFieldVisits: true };
const plain = { user: { id: 7 }, canUseFieldVisits: false };

describe("shortcut catalog", () => {
  it("offers visits to field reps only, and a pinned visits stops counting for others", async () => {
    expect(availableShortcutIds(rep)).toHaveLength(10);
    expect(availableShortcutIds(plain)).not.toContain("visits");
    const store = await storeWith({ pinned: ["visits", "kpi", "polls", "schedule"] });
    expect(resolveShownShortcuts(plain, store).map((d) => d.id)).toEqual([
      "kpi",
      "polls",
      "schedule",
      "meals",
    ]);
    expect(homeShortcutEditorState(plain, store).canPinMore).toBe(true);
    expect(homeShortcutEditorState(rep, store).canPinMore).toBe(false);
  });

  it("shows nothing before the user's preferences are read", () => {
    expect(
      resolveShownShortcuts(
        rep,
        new HomeShortcutStore({
          store: () => ({ getString: () => new Promise(() => {}), setString: async () => {} }),
        }),
      ),
    ).toEqual([]);
  });

  it("leaves an excluded shortcut out of both editor sections", async () => {
    const store = await storeWith({ pinned: ["duty_roster"] });
    store.excludedIds = new Set(["duty_roster"]);
    const state = homeShortcutEditorState(rep, store);
    expect([...state.shown, ...state.addable].map((i) => i.id)).not.toContain("duty_roster");
  });
});

describe("HomeShortcutEditorView", () => {
  it("with four pins shows the limit footer and grey add buttons that do nothing", async () => {
    const store = await storeWith(
      new HomeShortcutPrefs({ pinned: ["schedule", "kpi", "polls", "meals"] }).toJson(),
    );
    const onPin = vi.fn();
    const onHide = vi.fn();
    const { rerender } = render(
      <HomeShortcutEditorView state={homeShortcutEditorState(rep, store)} onPin={onPin} onHide={onHide} />,
    );
    expect(screen.getByText(EDITOR_LIMIT_FOOTER)).toBeInTheDocument();
    expect(screen.getByTestId("shortcut-editor-shown-kpi")).toHaveTextContent("Нэмсэн");
    fireEvent.click(screen.getByTestId("shortcut-editor-add-feedback"));
    expect(onPin).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId("shortcut-editor-remove-kpi"));
    expect(onHide).toHaveBeenCalledWith("kpi");
    await store.hide("kpi");
    rerender(
      <HomeShortcutEditorView state={homeShortcutEditorState(rep, store)} onPin={onPin} onHide={onHide} />,
    );
    expect(screen.queryByText(EDITOR_LIMIT_FOOTER)).toBeNull();
    expect(screen.getByTestId("shortcut-editor-shown-visits")).toHaveTextContent("Автомат");
    fireEvent.click(screen.getByTestId("shortcut-editor-add-kpi"));
    expect(onPin).toHaveBeenCalledWith("kpi");
  });
});
