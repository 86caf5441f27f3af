const HEADING = "h1, h2, h3, h4, h5, h6, [role='heading']";

/** Shown to a person: not hidden, not taken out of the accessibility tree, not undisplayed. */
function shown(el: Element, root: Element): boolean {
  for (let e: Element | null = el; e && e !== root.parentElement; e = e.parentElement) {
    if (e.hasAttribute("hidden") || e.getAttribute("aria-hidden") === "true") return false;
    const style = e.ownerDocument.defaultView?.getComputedStyle(e);
    if (style && (style.display === "none" || style.visibility === "hidden")) return false;
  }
  return true;
}

const squeeze = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, " ").trim();

/**
 * What a sheet or dialog is called for assistive technology: its title, which every frame draws as
 * its first heading; without one, the first text a person sees in it. Null for content without text.
 */
export function overlayAccessibleName(content: Element): string | null {
  for (const heading of content.querySelectorAll(HEADING)) {
    const text = squeeze(heading.textContent);
    if (text && shown(heading, content)) return text;
  }
  const walker = content.ownerDocument.createTreeWalker(content, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = squeeze(node.textContent);
    const parent = node.parentElement;
    if (text && parent && shown(parent, content)) return text;
  }
  return null;
}
