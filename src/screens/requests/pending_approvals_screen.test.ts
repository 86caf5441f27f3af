/*
 * Checks the selection rules of the pending page as plain functions, without rendering. Each test
 * builds a state by chaining enterSelect and toggleSelect, then projects it onto a fixed list with
 * selectedInList.
 */
import { describe, expect, it } from "vitest";
import {
  _ApprovalSelection,
  EMPTY_SELECTION,
  enterSelect,
  exitSelect,
  selectedInList,
  toggleSelect,
} from "./pending_approvals_screen";

const list = [{ id: "a" }, { id: "b" }, { id: "c" }];
const idOf = (r: { id: string }) => r.id;

describe("pending approvals selection", () => {
  it("hands the batch bar the selected requests in list order, not the order chosen", () => {
    // "c" is chosen before "a", yet the result is a, c, because selectedInList filters the list
    // and does not walk the set.
    const s = toggleSelect(enterSelect(EMPTY_SELECTION, "c"), "a");
    expect(selectedInList(list, idOf, s)).toEqual({ selected: [{ id: "a" }, { id: "c" }], active: true });
  });

  it("ends selection mode when the last one is deselected", () => {
    const s = toggleSelect(enterSelect(EMPTY_SELECTION, "b"), "b");
    expect(s.selecting).toBe(false);
    expect(selectedInList(list, idOf, s).active).toBe(false);
  });

  it("is not active once a reload removed every selected request, but remembers the ids", () => {
    // The state still has selecting true here; active is false because no listed item matches the
    // remembered id.
    const s = enterSelect(EMPTY_SELECTION, "gone");
    expect(selectedInList(list, idOf, s)).toEqual({ selected: [], active: false });
    expect(s.selectedIds.has("gone")).toBe(true);
    // A later long press starts again and the bar lists only what is in the list.
    const again = enterSelect(s, "b");
    expect(selectedInList(list, idOf, again)).toEqual({ selected: [{ id: "b" }], active: true });
  });

  it("exit clears everything; the tabs' own value selects nothing", () => {
    expect(exitSelect()).toEqual(EMPTY_SELECTION);
    const off = _ApprovalSelection.disabled();
    // The disabled value carries empty handlers, so a long press on such a card leaves its shared
    // empty set untouched.
    off.onEnter("a");
    expect([off.enabled, off.active, _ApprovalSelection.isSelected(off, "a")]).toEqual([false, false, false]);
  });
});
