import { createContext } from "react";

/**
 * The held controls' drive safety, as the start-up wing chose it: on with every real radio;
 * only the virtual world's `?mends=off` turns it off, for the benchmark that measures what it
 * does on a slow link. With it, a held control keeps one write in flight, its waiting repeats
 * are withdrawn when its press ends, and a press cut short without a release still stops.
 */
export const DriveSafetyContext = createContext(true);
