import { createContext } from "react";
import { deviceHaptics, type Haptics } from "./haptics";

/** The pulse a held control gives, as the root provides it; the device's own by default. */
export const HapticsContext = createContext<Haptics>(deviceHaptics);
