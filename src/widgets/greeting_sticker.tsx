import { type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import { GreetingStickerStore, type StickerAnimation } from "../services/greeting_sticker_store";
import { swallowed } from "../utils/logger";
import { prefersReducedMotion } from "./zv/motion";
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

/** The part of the light player a sticker uses. */
export interface StickerPlayerAnimation {
  readonly totalFrames: number;
  goToAndStop(frame: number, isFrame: true): void;
  destroy(): void;
}
export type StickerPlayer = (container: HTMLElement, data: Record<string, unknown>) => StickerPlayerAnimation;

let playerLoad: Promise<StickerPlayer> | null = null;

/** The light SVG player (no expressions), fetched with the first sticker that has something to play. */
function stickerPlayer(): Promise<StickerPlayer> {
  playerLoad ??= import("lottie-web/build/player/lottie_light")
    .then((m): StickerPlayer => {
      const lottie = m.default;
      return (container, data) =>
        lottie.loadAnimation({
          container,
          renderer: "svg",
          loop: false,
          autoplay: false,
          animationData: data,
        });
    })
    .catch((e: unknown) => {
      playerLoad = null;
      throw e;
    });
  return playerLoad;
}

export function setStickerPlayerForTest(player: StickerPlayer | null): void {
  playerLoad = player ? Promise.resolve(player) : null;
}

/**
 * How one showing plays: whole runs until `playFor` is filled, the last one ending on the still frame.
 * Each entry is where a run stops (1 = the whole animation).
 */
export function stickerRuns(durationMs: number, playForMs: number, still: number): number[] {
  const whole = Math.trunc(durationMs);
  const runs = whole >= 1 ? Math.max(1, Math.ceil(Math.trunc(playForMs) / whole)) : 1;
  const rest = Math.min(1, Math.max(0, still));
  return Array.from({ length: runs }, (_, i) => (i === runs - 1 ? rest : 1));
}

type Shown = "emoji" | "playing" | "resting";

/** A greeting's animated sticker; its emoji stands in its place until (and unless) it loads. */
export function GreetingSticker({
  url,
  emoji,
  size,
  playFor = 3000,
  still = 1,
  replayOnTap = false,
  ref,
}: GreetingStickerProps) {
  const host = useRef<HTMLSpanElement>(null);
  const [animation, setAnimation] = useState<StickerAnimation | null>(null);
  const [shown, setShown] = useState<Shown>("emoji");
  const player = useRef<StickerPlayerAnimation | null>(null);
  const frame = useRef(0);
  const settings = useRef({ playFor, still });
  settings.current = { playFor, still };

  const stop = () => {
    if (frame.current) cancelAnimationFrame(frame.current);
    frame.current = 0;
  };

  const replay = () => {
    const anim = player.current;
    const loaded = animation;
    if (!anim || !loaded) return;
    stop();
    const total = Math.max(0, anim.totalFrames - 1);
    const rest = Math.min(1, Math.max(0, settings.current.still));
    if (prefersReducedMotion()) {
      anim.goToAndStop(rest * total, true);
      setShown("resting");
      return;
    }
    const runs = stickerRuns(loaded.durationMs, settings.current.playFor, rest);
    let run = 0;
    let startedAt = -1;
    setShown("playing");
    const tick = (now: number) => {
      if (startedAt < 0) startedAt = now;
      const end = runs[run];
      const runMs = Math.max(1, loaded.durationMs * end);
      const t = Math.min(1, (now - startedAt) / runMs);
      anim.goToAndStop(t * end * total, true);
      if (t < 1) {
        frame.current = requestAnimationFrame(tick);
        return;
      }
      run++;
      if (run >= runs.length) {
        frame.current = 0;
        setShown("resting");
        return;
      }
      startedAt = now;
      frame.current = requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
  };
  const replayRef = useRef(replay);
  replayRef.current = replay;
  useImperativeHandle(ref, () => ({ replay: () => replayRef.current() }), []);

  // A new address forgets the old animation; the emoji shows until the new one arrives.
  useEffect(() => {
    let alive = true;
    setAnimation(null);
    setShown("emoji");
    void GreetingStickerStore.instance.load(url).then((loaded) => {
      if (alive && loaded) setAnimation(loaded);
    });
    return () => {
      alive = false;
    };
  }, [url]);

  useEffect(() => {
    const el = host.current;
    if (!animation || !el) return;
    let alive = true;
    stickerPlayer()
      .then((make) => {
        if (!alive) return;
        // The player keeps and changes what it is given: each view gets its own copy.
        player.current = make(el, structuredClone(animation.data) as Record<string, unknown>);
        replayRef.current();
      })
      // Without the player the emoji stays.
      .catch(swallowed("greeting_sticker: player"));
    return () => {
      alive = false;
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
      player.current?.destroy();
      player.current = null;
    };
  }, [animation]);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a decoration replayed by touch; the card around it is what a reader uses
    <span
      className="zv-greeting-sticker"
      role="img"
      aria-label={`Стикер ${emoji}`}
      style={{ width: size, height: size }}
      onClick={replayOnTap ? () => replay() : undefined}
      data-testid="greeting-sticker"
      data-state={shown}
    >
      {shown === "emoji" ? (
        <span className="zv-greeting-sticker__emoji" aria-hidden="true" style={{ fontSize: size * 0.6 }}>
          {emoji}
        </span>
      ) : null}
      <span ref={host} className="zv-greeting-sticker__player" aria-hidden="true" />
    </span>
  );
}
