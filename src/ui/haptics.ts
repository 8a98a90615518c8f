import { Haptics as CapHaptics, ImpactStyle } from "@capacitor/haptics";

export interface Haptics {
  /** A medium-impact pulse; never throws, also where the platform has no vibrator. */
  medium(): void;
}

export const deviceHaptics: Haptics = {
  medium() {
    // A pulse is a nicety: a browser without a vibrator rejects, and nothing depends on it.
    try {
      CapHaptics.impact({ style: ImpactStyle.Medium }).catch(() => undefined);
    } catch {
      // The plugin bridge itself may be missing outside the app.
    }
  },
};

/** The platform's debug console. */
export function debugPrint(message: string): void {
  console.debug(message);
}
