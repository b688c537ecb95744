/**
 * Short haptic cues (a light impact on send, a medium one on a long press, a selection click on
 * picks); silent where the platform has no vibration engine (browsers, tests).
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNativePlatform } from './environment';
import { layerSlot } from './layer-slot';

export interface HapticPulses {
  light(): void;
  medium(): void;
  selection(): void;
}

/** The composer's name for the same cues. */
export type HapticCues = HapticPulses;

export class CapacitorHapticPulses implements HapticPulses {
  light(): void {
    if (isNativePlatform()) void Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  }
  medium(): void {
    if (isNativePlatform()) void Haptics.impact({ style: ImpactStyle.Medium }).catch(() => undefined);
  }
  selection(): void {
    if (isNativePlatform()) void Haptics.selectionChanged().catch(() => undefined);
  }
}

export class FakeHapticPulses implements HapticPulses {
  readonly pulses: Array<'light' | 'medium' | 'selection'> = [];
  light(): void {
    this.pulses.push('light');
  }
  medium(): void {
    this.pulses.push('medium');
  }
  selection(): void {
    this.pulses.push('selection');
  }
}

export const HapticPulsesLayer = layerSlot<HapticPulses>(() => new CapacitorHapticPulses());

/** The process-wide cues, read at each call so a test's replacement is honoured. */
export const deviceHaptics: HapticPulses = {
  light: () => HapticPulsesLayer.instance.light(),
  medium: () => HapticPulsesLayer.instance.medium(),
  selection: () => HapticPulsesLayer.instance.selection(),
};
