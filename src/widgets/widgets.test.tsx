import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ShimmerBox } from "./shimmer_loading";
import { UserAvatar } from "./user_avatar";
import { markArc, markTrackColor, ZarveloMarkPainter } from "./zarvelo_logo";

describe("UserAvatar", () => {
  it("without a record shows '?' on the fill colour", () => {
    render(<UserAvatar user={null} radius={20} testId="a" />);
    expect(screen.getByTestId("a")).toHaveTextContent("?");
    expect(screen.getByTestId("a").style.background).toBe("var(--zv-fill)");
  });

  it("an address of blanks makes no request and keeps the initials", () => {
    const { container } = render(
      <UserAvatar user={{ firstName: "Бат", lastName: "Дорж", avatarUrl: "   " }} radius={20} />,
    );
    expect(container.querySelector("img")).toBeNull();
    expect(container).toHaveTextContent("БД");
  });

  it("shows the initials while the photo loads, the photo once loaded, the initials again when it fails", () => {
    const user = { firstName: "Бат", avatarUrl: " https://cdn.example/a.jpg " };
    const { container, rerender } = render(<UserAvatar user={user} radius={20} />);
    const img = container.querySelector("img") as HTMLImageElement;
    expect(img.getAttribute("src")).toBe("https://cdn.example/a.jpg");
    expect(container).toHaveTextContent("Б");
    fireEvent.load(img);
    expect(container).not.toHaveTextContent("Б");
    rerender(<UserAvatar user={{ ...user, avatarUrl: "https://cdn.example/broken.jpg" }} radius={20} />);
    fireEvent.error(container.querySelector("img") as HTMLImageElement);
    expect(container.querySelector("img")).toBeNull();
    expect(container).toHaveTextContent("Б");
  });
});

describe("Zarvelo mark", () => {
  it.each([
    ["two colours: the second", [0xff000001, 0xff000002], 0xff000002],
    ["three colours: the middle one", [0xff000001, 0xff000002, 0xff000003], 0xff000002],
    ["no colours: the plain colour", [], 0xff0000ff],
  ])("track colour with %s", (_name, colors, expected) => {
    expect(markTrackColor(0xff0000ff, { begin: "topLeft", end: "bottomRight", colors })).toBe(expected);
  });

  it.each([
    [0, -Math.PI / 2, 30],
    [0.5, Math.PI, 270],
    [0.25, Math.PI / 4, 150],
  ])("at progress %s the arc starts at %s rad and spans %s°", (t, start, sweep) => {
    const arc = markArc(t);
    expect(arc.start).toBeCloseTo(start, 6);
    expect(arc.sweepDeg).toBeCloseTo(sweep, 4);
  });

  it("draws the hands from the grid: up from the centre, down to the pivot, to half past four", () => {
    const g = ZarveloMarkPainter(243, null);
    expect(g.ringWidth).toBeCloseTo(18.5);
    expect(g.r).toBeCloseTo((243 - 18.5) / 2);
    const nums = g.hands.match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
    expect(nums.slice(0, 4)).toEqual([121.5, 72, 121.5, 125.5]);
    expect(nums[4]).toBeCloseTo(121.5 + 53.5 * Math.SQRT1_2);
    expect(nums[5]).toBeCloseTo(121.5 + 53.5 * Math.SQRT1_2);
    expect(g.arc).toBeNull();
  });
});

describe("ShimmerBox", () => {
  it("without a width fills its parent", () => {
    const { container } = render(<ShimmerBox height={12} radius={8} />);
    expect((container.firstElementChild as HTMLElement).style.width).toBe("100%");
  });
});
