import { type CSSProperties, Fragment } from "react";
import { ZvFitLine } from "./zv_fit_line";

/**
 * What a line must never end inside, first match first: a time range ("09:00 – 18:00", its blanks
 * included), then any word with a hyphen in it, which covers a date ("2026-12-22") and a double name
 * ("Бат-Эрдэнэ"). A browser would break after a hyphen or at the range's blanks. Each takes the marks
 * written against it ("(09:00–18:00)."), which would otherwise be free to wrap away from it.
 */
const WHOLE = /(\S*\d{1,2}:\d{2} ?[-–—] ?\d{1,2}:\d{2}\S*|\S*[^\s-]-\S*|\S*-[^\s-]\S*)/;

/**
 * A piece of text held on one line: it wraps as a whole with the words around it, and one wider than
 * its line (the largest text on a narrow phone) is scaled down to the line's width instead of broken.
 * The text itself is left as it is: no joiner or non-breaking hyphen goes into it. Scaled, it fills the
 * line's whole width from its start, so it reads centred in a centred line too.
 */
export function ZvWhole({ text, testId }: { text: string; testId?: string }) {
  return (
    <ZvFitLine align="start" className="zv-whole-word" style={HELD_IN_LINE} testId={testId}>
      {text}
    </ZvFitLine>
  );
}

/** A fitted line that flows with the words around it, as wide as its text up to its line's width. */
const HELD_IN_LINE: CSSProperties = {
  display: "inline-flex",
  width: "auto",
  maxWidth: "100%",
  whiteSpace: "nowrap",
};

/**
 * The text with every date, time range and hyphenated word held whole (see `ZvWhole`), while a break
 * between words would do. Other words wrap as usual; with `everyWord` (a person's name) each word is
 * held whole too.
 */
export function WholeWords({ text, everyWord = false }: { text: string; everyWord?: boolean }) {
  const pieces = everyWord ? /(\S+)/ : WHOLE;
  if (!pieces.test(text)) return <>{text}</>;
  return (
    <>
      {text.split(pieces).map((part, i) =>
        i % 2 === 1 ? (
          // Parts alternate between plain runs and pieces held whole, in order.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <ZvWhole key={i} text={part} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Fragment key={i}>{part}</Fragment>
        ),
      )}
    </>
  );
}
