// @vitest-environment node
import { describe, expect, it } from "vitest";
import { notificationBellLabel } from "./notification_bell";
import { ZvBadge } from "./zv/zv_list";

describe("bell texts", () => {
  it.each([
    [0, "Мэдэгдэл", ""],
    [7, "Мэдэгдэл, 7 уншаагүй", "7"],
    [99, "Мэдэгдэл, 99 уншаагүй", "99"],
    [100, "Мэдэгдэл, 100 уншаагүй", "99+"],
  ])("%i unread", (count, label, badge) => {
    expect(notificationBellLabel(count)).toBe(label);
    if (count >= 1) expect(ZvBadge.text(count)).toBe(badge);
  });
});
