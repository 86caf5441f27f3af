// A start with a stored session loads the signed-in app's chunk right after the entry has run. The
// built page lists that chunk's files (its imports and its styles) in a data element, and this module,
// the first of the entry's to run, asks for them when a session is likely stored: they stream in and
// compile on other threads while the entry runs, and the sign-in page of a new user fetches none of
// them. Asked for by a script of the page ahead of the entry, their arrival was handled on the main
// thread before the entry could start, which held every first screen back.
import { storedSessionLikely } from "./platform/stored_session_mark";

/** The id of the page's element that lists the signed-in app's files (the build writes it). */
export const SIGNED_IN_APP_FILES = "zv-signed-in-app-files";

function listedFiles(doc: Document): string[] {
  try {
    const files: unknown = JSON.parse(doc.getElementById(SIGNED_IN_APP_FILES)?.textContent ?? "[]");
    return Array.isArray(files) ? files.filter((f): f is string => typeof f === "string") : [];
  } catch {
    return [];
  }
}

/** Asks for the listed files when a session is likely stored; a page without the list asks for none. */
export function preloadSignedInAppIfStored(doc: Document = document): void {
  if (!storedSessionLikely()) return;
  for (const href of listedFiles(doc)) {
    const link = doc.createElement("link");
    link.crossOrigin = "";
    // The styles go in as the chunk's import would add them, after the page's own, and the import
    // finds them there and neither adds nor waits for them again.
    link.rel = href.endsWith(".css") ? "stylesheet" : "modulepreload";
    link.href = href;
    doc.head.appendChild(link);
  }
}

preloadSignedInAppIfStored();
