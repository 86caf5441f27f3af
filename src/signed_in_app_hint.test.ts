/*
 * Checks which link elements the preload adds to a page's head, depending on the stored session
 * mark and the page's file list. Each test builds a separate document and passes it in, because
 * importing the module already runs the preload once on the global one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { STORED_SESSION_MARK } from "./platform/stored_session_mark";
import { preloadSignedInAppIfStored, SIGNED_IN_APP_FILES } from "./signed_in_app_hint";

/**
 * Null leaves the list element out altogether, which differs from an element whose text cannot be
 * parsed.
 */
function page(list: string | null): Document {
  const doc = document.implementation.createHTMLDocument("");
  if (list !== null) {
    const el = doc.createElement("script");
    el.type = "application/json";
    el.id = SIGNED_IN_APP_FILES;
    el.textContent = list;
    doc.head.appendChild(el);
  }
  return doc;
}

/**
 * The href is read as an attribute to get the text as written, not a resolved address.
 */
const asked = (doc: Document) =>
  [...doc.head.querySelectorAll("link")].map((l) => [l.rel, l.getAttribute("href"), l.crossOrigin]);

// The mark would otherwise carry over into the case that needs no session.
afterEach(() => localStorage.clear());

describe("asking for the signed-in app's files from the entry's first module", () => {
  it("asks for the scripts and styles the page lists when a session is stored", () => {
    localStorage.setItem(STORED_SESSION_MARK, "1");
    const doc = page('["/assets/signed_in_app-a.js","/assets/signed_in_app-b.css"]');
    preloadSignedInAppIfStored(doc);
    expect(asked(doc)).toEqual([
      ["modulepreload", "/assets/signed_in_app-a.js", ""],
      ["stylesheet", "/assets/signed_in_app-b.css", ""],
    ]);
  });

  it.each([
    ["no session is stored", false, '["/assets/signed_in_app-a.js"]'],
    ["the page lists nothing (a development server)", true, null],
    ["the list is not one", true, '{"a":1}'],
    ["the list cannot be read", true, "[/assets/a.js"],
  ])("asks for nothing when %s", (_, stored, list) => {
    if (stored) localStorage.setItem(STORED_SESSION_MARK, "1");
    const doc = page(list);
    preloadSignedInAppIfStored(doc);
    expect(asked(doc)).toEqual([]);
  });
});
