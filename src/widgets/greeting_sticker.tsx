import { type Ref, useImperativeHandle } from "react";
import "./greeting_sticker.css";

export interface GreetingStickerHandle {
  /** Plays the sticker again from the start. */
  replay(): void;
}

export interface GreetingStickerProps {
  url: string;
  emoji: string;
  /** Edge of the square, in px. */
  size: number;
  /** How long one showing plays, in ms. */
  playFor?: number;
  /** Where the animation comes to rest, 0 to 1. */
  still?: number;
  replayOnTap?: boolean;
  ref?: Ref<GreetingStickerHandle>;
}

/** A greeting's sticker; its emoji stands in its place. */
export function GreetingSticker({ emoji, size, replayOnTap = false, ref }: GreetingStickerProps) {
  useImperativeHandle(ref, () => ({ replay: () => {} }), []);
  return (
    <span
      className="zv-greeting-sticker"
      role="img"
      aria-label={`Стикер ${emoji}`}
      style={{ width: size, height: size }}
      data-testid="greeting-sticker"
      data-replay-on-tap={replayOnTap || undefined}
    >
      <span className="zv-greeting-sticker__emoji" aria-hidden="true" style={{ fontSize: size * 0.6 }}>
        {emoji}
      </span>
    </span>
  );
}
