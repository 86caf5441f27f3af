let measureContext: CanvasRenderingContext2D | null | undefined;

/**
 * The width in pixels of `text` on one line in the font `el` is drawn in, so a larger text size is
 * measured larger; null where nothing can be measured (no canvas).
 */
export function textWidth(text: string, el: HTMLElement): number | null {
  if (measureContext === undefined) {
    try {
      measureContext = document.createElement("canvas").getContext("2d");
    } catch {
      measureContext = null;
    }
  }
  if (!measureContext) return null;
  const cs = getComputedStyle(el);
  measureContext.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
  return Math.ceil(measureContext.measureText(text).width);
}
