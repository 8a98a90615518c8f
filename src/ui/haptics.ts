import { Haptics as CapHaptics, ImpactStyle } from "@capacitor/haptics";

export interface Haptics {
  /** A medium-impact pulse; never throws, also where the platform has no vibrator. */
  medium(): void;
}

export const deviceHaptics: Haptics = {
  medium() {
    CapHaptics.impact({ style: ImpactStyle.Medium }).catch(() => undefined);
  },
};

/** The platform's debug console. */
export function debugPrint(message: string): void {
  console.debug(message);
}
