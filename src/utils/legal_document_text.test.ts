// @vitest-environment node
import { describe, expect, it } from "vitest";
import { LegalBlock, LegalBlockKind, legalDocumentBlocks } from "./legal_document_text";

const h = (text: string) => new LegalBlock(LegalBlockKind.heading, text);
const p = (text: string) => new LegalBlock(LegalBlockKind.paragraph, text);
const b = (text: string) => new LegalBlock(LegalBlockKind.bullet, text);

/**
 * Exactly at the heading limit. Being all capitals it passes the capitals rule, so when one more
 * letter makes it 81, length alone turns it into a paragraph.
 */
const caps80 = "А".repeat(80);

describe("legalDocumentBlocks", () => {
  // Each row gives the body text, the title and the expected blocks. At most two leading chunks
  // are dropped, in either order, which is why a third title copy survives. Bullets are tested
  // before headings, so "• ЧУХАЛ" loses its mark although its capitals would also make a heading.
  // "2024" has neither text after the number nor a letter, so both heading rules pass it by.
  // Chunks are trimmed only at their ends, so a paragraph keeps the indent of its second line.
  it.each<[string, string, string, LegalBlock[]]>([
    [
      "title copy in other case and spacing, then a version line, are both skipped",
      "нууцлалын   БОДЛОГО\n\nХувилбар 3\n\n1. Ерөнхий зүйл\n\nТекст.",
      "Нууцлалын бодлого",
      [h("1. Ерөнхий зүйл"), p("Текст.")],
    ],
    [
      "version line first and title second are skipped, a third title copy stays",
      "хувилбар 2.1\n\nНууцлал\n\nНууцлал",
      "Нууцлал",
      [p("Нууцлал")],
    ],
    [
      "a title copy wrapped over two lines still matches",
      "Үйлчилгээний\nнөхцөл\n\nТекст.",
      "Үйлчилгээний нөхцөл",
      [p("Текст.")],
    ],
    ["an empty title never matches", "Хувилбар 1\n\nНөхцөл", "", [p("Нөхцөл")]],
    [
      "a version line over two lines is not skipped",
      "Хувилбар 1\nшинэ\n\nА.",
      "",
      [p("Хувилбар 1\nшинэ"), p("А.")],
    ],
    ["a word merely starting like a version line stays", "Хувилбарууд", "", [p("Хувилбарууд")]],
    ["capitals without closing punctuation make a heading", "ЕРӨНХИЙ ЗҮЙЛ", "", [h("ЕРӨНХИЙ ЗҮЙЛ")]],
    ["the same line ending with a colon is a paragraph", "ЕРӨНХИЙ ЗҮЙЛ:", "", [p("ЕРӨНХИЙ ЗҮЙЛ:")]],
    ["a bare number is a paragraph", "2024", "", [p("2024")]],
    [
      "section numbers and words are headings",
      "3 Хариуцлага\n\n3.1. Эрх",
      "",
      [h("3 Хариуцлага"), h("3.1. Эрх")],
    ],
    ["a heading of 80 characters is still a heading", caps80, "", [h(caps80)]],
    ["81 characters make a paragraph", `${caps80}Б`, "", [p(`${caps80}Б`)]],
    [
      "three marked lines give three bullets",
      "- нэг\n• хоёр\n– гурав",
      "",
      [b("нэг"), b("хоёр"), b("гурав")],
    ],
    [
      "one unmarked line makes the chunk a paragraph",
      "- нэг\nхоёр\n- гурав",
      "",
      [p("- нэг\nхоёр\n- гурав")],
    ],
    ["a one-line bullet is a bullet, not a heading", "• ЧУХАЛ", "", [b("ЧУХАЛ")]],
    ["single line breaks stay in one paragraph", "мөр нэг\n  мөр хоёр", "", [p("мөр нэг\n  мөр хоёр")]],
    ["a line of blanks breaks paragraphs", "нэг.\n   \nхоёр.", "", [p("нэг."), p("хоёр.")]],
    ["CR LF behaves like LF", "ГАРЧИГ\r\n\r\nнэг\r\nхоёр", "", [h("ГАРЧИГ"), p("нэг\nхоёр")]],
    ["a blank text gives nothing", "  \n\n \n", "Гарчиг", []],
  ])("%s", (_name, text, title, expected) => {
    // This compares the fields of the blocks along with their order and number; the class's own
    // equals method is not involved and has its test below.
    expect(legalDocumentBlocks(text, title)).toEqual(expected);
  });

  it("compares blocks by kind and text and names them in their text form", () => {
    // The two blocks are separate instances, so comparing references would give false here.
    expect(h("А").equals(h("А"))).toBe(true);
    expect(h("А").equals(p("А"))).toBe(false);
    // The text form inserts the enum's value, which reads like the member because the two are
    // spelled the same.
    expect(String(b("нэг"))).toBe("LegalBlock(LegalBlockKind.bullet, нэг)");
  });
});
