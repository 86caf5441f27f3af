import type { HapticImpact, HapticsPort } from "../../platform/haptics";

/** Counts the ticks instead of playing them; tests read `clicks`. */
export class FakeHaptics implements HapticsPort {
  clicks = 0;
  readonly impacts: HapticImpact[] = [];
  selectionClick(): void {
    this.clicks++;
  }
  impact(style: HapticImpact): void {
    this.impacts.push(style);
  }
}
