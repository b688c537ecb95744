/**
 * Small haptic cues (a light impact on send, a selection click on picks); silent where the
 * platform has no vibration engine (browsers, tests).
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNativePlatform } from './environment';

export interface HapticCues {
  light(): void;
  selection(): void;
}

export const deviceHaptics: HapticCues = {
  light() {
    if (isNativePlatform()) void Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  },
  selection() {
    if (isNativePlatform()) void Haptics.selectionChanged().catch(() => undefined);
  },
};
