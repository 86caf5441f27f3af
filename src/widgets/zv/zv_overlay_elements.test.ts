/*
 * Checks which text `overlayAccessibleName` picks from a piece of HTML: a visible, non-empty
 * heading first, then the first visible text, else null.
 */
import { describe, expect, it } from "vitest";
import { overlayAccessibleName } from "./zv_overlay_elements";

/**
 * The root is attached to the document because visibility is judged by computed style, which a
 * browser leaves empty for detached elements. Roots of earlier rows do no harm, as the search
 * stays inside the element passed in.
 */
function content(html: string): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = html;
  document.body.appendChild(root);
  return root;
}

describe("overlayAccessibleName", () => {
  it.each([
    [
      "the title heading",
      `<div aria-hidden="true"></div><h2>  Өнгөний   горим </h2><p>Систем</p>`,
      "Өнгөний горим",
    ],
    ["a heading role", `<p hidden>Нууц</p><div role="heading" aria-level="3">Гарах</div>`, "Гарах"],
    ["the first heading, not a later one", `<p>Текст</p><h3>Эхний</h3><h2>Дараах</h2>`, "Эхний"],
    ["a hidden heading is passed over", `<h2 hidden>Хуучин</h2><h2>Шинэ</h2>`, "Шинэ"],
    ["an empty heading is passed over", `<h2> </h2><h2>Шинэ хүсэлт</h2>`, "Шинэ хүсэлт"],
    [
      "without a heading, the first text shown",
      `<span aria-hidden="true">×</span><p style="display:none">Нуугдсан</p><p>Байршил</p>`,
      "Байршил",
    ],
    ["nothing to read", `<span aria-hidden="true">×</span><div></div>`, null],
  ])("%s", (_case, html, name) => {
    expect(overlayAccessibleName(content(html))).toBe(name);
  });
});
