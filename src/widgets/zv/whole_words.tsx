import { Fragment } from "react";

const HYPHENATED = /(\S*-\S*)/;

/**
 * The text with every hyphenated word held on one line: a browser may break after a hyphen, which
 * would split a date ("2026-12-22") or a double name ("Бат-Эрдэнэ") while a break between words would
 * do. Other words wrap as usual.
 */
export function WholeWords({ text }: { text: string }) {
  if (!text.includes("-")) return <>{text}</>;
  return (
    <>
      {text.split(HYPHENATED).map((part, i) =>
        i % 2 === 1 ? (
          // Parts alternate between plain runs and hyphenated words, in order.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <span key={i} className="zv-whole-word" style={{ whiteSpace: "nowrap" }}>
            {part}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Fragment key={i}>{part}</Fragment>
        ),
      )}
    </>
  );
}
