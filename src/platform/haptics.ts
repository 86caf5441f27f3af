import { Haptics } from "@capacitor/haptics";
import { definePort } from "./registry";

/** Light touches the design system plays on selection changes. */
export interface HapticsPort {
  /** The short tick of a selection moving (a tab, a segment). */
  selectionClick(): void;
}

declare module "./registry" {
  interface PlatformPorts {
    haptics: HapticsPort;
  }
}

/** Counts the ticks instead of playing them; tests read `clicks`. */
export class FakeHaptics implements HapticsPort {
  clicks = 0;
  selectionClick(): void {
    this.clicks++;
  }
}

export const haptics = definePort("haptics", {
  device: () => ({
    selectionClick: () => {
      // A tick is decoration: a phone without a vibrator, or a refusal, changes nothing.
      void Haptics.selectionStart()
        .then(() => Haptics.selectionChanged())
        .then(() => Haptics.selectionEnd())
        .catch(() => {});
    },
  }),
  browser: () => new FakeHaptics(),
});
