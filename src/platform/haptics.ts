/** Short haptic pulses; silent where the device has none. */
import { Haptics, ImpactStyle } from '@capacitor/haptics';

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

let current: HapticPulses | null = null;

export const HapticPulsesLayer = {
  get instance(): HapticPulses {
    current ??= new CapacitorHapticPulses();
    return current;
  },
  /** Test-only. */
  setForTests(pulses: HapticPulses | null): void {
    current = pulses;
  },
};
