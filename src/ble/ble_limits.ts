/**
 * The client's time-outs and MTU, defined once: the device falls back on them, and the control
 * screen passes the same values when it connects, discovers and writes.
 */
export const DEFAULT_MTU = 23;
export const REQUESTED_MTU = 512;
export const CONNECT_TIMEOUT_MS = 15_000;
export const MTU_TIMEOUT_MS = 15_000;
export const DISCOVERY_TIMEOUT_MS = 15_000;
export const WRITE_TIMEOUT_MS = 15_000;
export const DISCONNECT_TIMEOUT_MS = 35_000;
