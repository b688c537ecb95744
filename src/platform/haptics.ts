/** Short haptic pulses; silent where the device has none. */
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { layerSlot } from './layer-slot';

export interface HapticPulses {
  light(): void;
  medium(): void;
}

export class CapacitorHapticPulses implements HapticPulses {
  light(): void {
    void Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  }
  medium(): void {
    void Haptics.impact({ style: ImpactStyle.Medium }).catch(() => undefined);
  }
}

export class FakeHapticPulses implements HapticPulses {
  readonly pulses: Array<'light' | 'medium'> = [];
  light(): void {
    this.pulses.push('light');
  }
  medium(): void {
    this.pulses.push('medium');
  }
}

export const HapticPulsesLayer = layerSlot<HapticPulses>(() => new CapacitorHapticPulses());
