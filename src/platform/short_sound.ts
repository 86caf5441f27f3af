import { definePort } from "./registry";

/** Short sound effects shipped with the app (under public/), played as media mixed with other audio. */
export interface ShortSoundPort {
  /** Plays the asset to its end; resolves when it has finished, rejects when it cannot play. */
  play(asset: string): Promise<void>;
}

declare module "./registry" {
  interface PlatformPorts {
    shortSound: ShortSoundPort;
  }
}

/** Plays nothing and remembers what it was asked to play, in order; tests read `played`. */
export class RecordingShortSound implements ShortSoundPort {
  readonly played: string[] = [];
  async play(asset: string): Promise<void> {
    this.played.push(asset);
  }
}

/** The web view's own audio element: it mixes with other audio and takes no audio focus. */
class MediaElementSound implements ShortSoundPort {
  play(asset: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const audio = new Audio(`${import.meta.env.BASE_URL}${asset}`);
      audio.addEventListener("ended", () => resolve(), { once: true });
      audio.addEventListener("error", () => reject(new Error(`cannot play ${asset}`)), { once: true });
      audio.play().catch(reject);
    });
  }
}

export const shortSound = definePort("shortSound", {
  device: () => new MediaElementSound(),
  browser: () => new RecordingShortSound(),
});
