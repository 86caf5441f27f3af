/** What a block of a legal document is drawn as. */
export enum LegalBlockKind {
  heading = "heading",
  paragraph = "paragraph",
  bullet = "bullet",
}

/** One typed block of a legal document's body. */
export class LegalBlock {
  constructor(
    readonly kind: LegalBlockKind,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof LegalBlock && other.kind === this.kind && other.text === this.text;
  }

  toString(): string {
    return `LegalBlock(LegalBlockKind.${this.kind}, ${this.text})`;
  }
}

const PARAGRAPH_BREAK = /\n\s*\n/;
const WHITESPACE_RUN = /\s+/g;
const NUMBERED_HEADING = /^\d+(\.\d+)*\.?\s+\S/;
const BULLET = /^[-•–]\s+/;
const SYSTEM_LINE = /^хувилбар\s/iu;
const LETTER = /\p{L}/u;

/** How many leading chunks may be dropped as a copy of the title or a version line. */
const MAX_SKIPPED = 2;
const MAX_HEADING_LENGTH = 80;

const normalised = (text: string) => text.trim().replace(WHITESPACE_RUN, " ").toUpperCase();

function isHeading(chunk: string): boolean {
  if (chunk.includes("\n")) return false;
  if (chunk.length > MAX_HEADING_LENGTH) return false;
  if (/[.:;]$/.test(chunk)) return false;
  if (NUMBERED_HEADING.test(chunk)) return true;
  return LETTER.test(chunk) && chunk === chunk.toUpperCase() && chunk !== chunk.toLowerCase();
}

/**
 * Splits a legal document's plain text into headings, paragraphs and bullets. Authors often repeat
 * the title and a version line at the top; the screen shows the title already, so those are dropped.
 */
export function legalDocumentBlocks(text: string, title: string): LegalBlock[] {
  const chunks = text
    .replace(/\r\n/g, "\n")
    .split(PARAGRAPH_BREAK)
    .map((c) => c.trim())
    .filter((c) => c !== "");
  const wantedTitle = normalised(title);
  const skippable = (chunk: string) =>
    (wantedTitle !== "" && normalised(chunk) === wantedTitle) ||
    (!chunk.includes("\n") && SYSTEM_LINE.test(chunk));

  let start = 0;
  while (start < chunks.length && start < MAX_SKIPPED && skippable(chunks[start])) start++;

  const blocks: LegalBlock[] = [];
  for (const chunk of chunks.slice(start)) {
    const lines = chunk
      .split("\n")
      .map((l) => l.trim())
      .filter((l) => l !== "");
    if (lines.every((l) => BULLET.test(l))) {
      for (const line of lines) blocks.push(new LegalBlock(LegalBlockKind.bullet, line.replace(BULLET, "")));
    } else if (isHeading(chunk)) {
      blocks.push(new LegalBlock(LegalBlockKind.heading, chunk));
    } else {
      blocks.push(new LegalBlock(LegalBlockKind.paragraph, chunk));
    }
  }
  return blocks;
}
