import { Haptics, ImpactStyle } from "@capacitor/haptics";
import { swallowed } from "../utils/logger";
import { definePort } from "./registry";

/** Light touches the design system plays on selection changes. */
export interface HapticsPort {
  /** The short tick of a selection moving (a tab, a segment). */
  selectionClick(): void;
  /** A tap of the given weight: the punch's feedback (medium on start, heavy on success, light on a repeat). */
  impact(style: HapticImpact): void;
}

export type HapticImpact = "light" | "medium" | "heavy";

declare module "./registry" {
  interface PlatformPorts {
    haptics: HapticsPort;
  }
}

const IMPACT_STYLES: Record<HapticImpact, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export const haptics = definePort("haptics", {
  device: () => ({
    selectionClick: () => {
      // A tick is decoration: a phone without a vibrator, or a refusal, changes nothing.
      void Haptics.selectionStart()
        .then(() => Haptics.selectionChanged())
        .then(() => Haptics.selectionEnd())
        .catch(swallowed("haptics"));
    },
    impact: (style: HapticImpact) => {
      void Haptics.impact({ style: IMPACT_STYLES[style] }).catch(swallowed("haptics: Haptics.impact"));
    },
  }),
  // PLACEHOLDER: a browser has nothing to vibrate.
  browser: () => ({ selectionClick() {}, impact() {} }),
});
