/*
 * Checks that ZvIcon puts an ionicons drawing into the page as inline SVG, and that iconMarkup
 * yields an empty string for the listed inputs that are not plain drawings.
 */
import { render } from "@testing-library/react";
import { chevronForward, timeOutline } from "ionicons/icons";
import { describe, expect, it } from "vitest";
import { iconMarkup, ZvIcon } from "./zv_icon";

describe("ZvIcon", () => {
  it("draws an ionicons drawing inline, hidden from screen readers unless it has a label", () => {
    const { container, getByRole } = render(
      <>
        <ZvIcon icon={timeOutline} className="x" />
        <ZvIcon icon={chevronForward} aria-label="Дэлгэрэнгүй" data-testid="more" />
      </>,
    );
    const [plain] = container.querySelectorAll(".zv-icon");
    expect(plain).toHaveClass("x");
    expect(plain).toHaveAttribute("aria-hidden", "true");
    expect(plain?.querySelector("svg.ionicon path.ionicon-stroke-width")).not.toBeNull();
    // A role query skips elements hidden from assistive technology, so finding the icon also shows
    // that a label lifts aria-hidden.
    expect(getByRole("img", { name: "Дэлгэрэнгүй" })).toHaveAttribute("data-testid", "more");
  });

  // Most rows carry the SVG data prefix, so the prefix alone must not be enough; the content
  // decides.
  it.each([
    ["a plain address", "https://example.com/icon.svg"],
    ["markup that is not a drawing", "data:image/svg+xml;utf8,<img src=x>"],
    ["a script", "data:image/svg+xml;utf8,<svg><script>alert(1)</script></svg>"],
    ["an event handler", "data:image/svg+xml;utf8,<svg onload='alert(1)'></svg>"],
    ["embedded HTML", "data:image/svg+xml;utf8,<svg><foreignObject><p>x</p></foreignObject></svg>"],
    ["a script link", "data:image/svg+xml;utf8,<svg><a href='javascript:alert(1)'></a></svg>"],
  ])("draws nothing for %s", (_, icon) => {
    expect(iconMarkup(icon)).toBe("");
    const { container } = render(<ZvIcon icon={icon} />);
    // The wrapper element must still be there: if it were missing, the optional chain would give
    // undefined and the comparison would fail.
    expect(container.querySelector(".zv-icon")?.innerHTML).toBe("");
  });
});
