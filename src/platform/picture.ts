import { definePort } from "./registry";

/** Drawing into an off-screen picture and encoding it as PNG (map marker bitmaps). */
export interface PicturePort {
  /**
   * Paints at the logical size on a canvas scaled by `ratio`, so the picture is ceil(width × ratio) by
   * ceil(height × ratio) pixels, and encodes it as PNG. Answers a `data:image/png` URL, or null when the
   * encoder gave no bytes; rejects when nothing can be drawn here.
   */
  paintPng(
    width: number,
    height: number,
    ratio: number,
    paint: (context: CanvasRenderingContext2D) => void,
  ): Promise<string | null>;
}

declare module "./registry" {
  interface PlatformPorts {
    picture: PicturePort;
  }
}

/** The web view's own canvas: the same on the phone and in the browser. */
class CanvasPicture implements PicturePort {
  async paintPng(
    width: number,
    height: number,
    ratio: number,
    paint: (context: CanvasRenderingContext2D) => void,
  ): Promise<string | null> {
    const canvas = document.createElement("canvas");
    canvas.width = Math.ceil(width * ratio);
    canvas.height = Math.ceil(height * ratio);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas");
    try {
      context.scale(ratio, ratio);
      paint(context);
      const url = canvas.toDataURL("image/png");
      return url.startsWith("data:image/png") && url.length > "data:image/png;base64,".length ? url : null;
    } finally {
      // Frees the bitmap at once rather than at the next collection.
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}

export const picture = definePort("picture", {
  device: () => new CanvasPicture(),
  browser: () => new CanvasPicture(),
});
