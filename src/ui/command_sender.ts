/**
 * The command sender every control gets: `sendCommand` of the open control screen. It never
 * rejects; it resolves to whether the car acknowledged the write. Most callers don't wait.
 */
export type CommandSender = (command: string, options?: SendOptions) => Promise<boolean>;

export interface SendOptions {
  /**
   * The press of a held control that this command belongs to. Once the press ends (the signal
   * aborts), the command is withdrawn if it has not started: the car never gets it.
   */
  signal?: AbortSignal;
  /**
   * A held control's repeat, not the first write of its press: like a drive tap, it may be
   * withdrawn unsent when its press ends first, or held back while a drive button needs the link.
   */
  repeat?: boolean;
}

/**
 * An ARGB colour constant (0xAARRGGBB, alpha first) to a CSS colour; `alpha` (0..255), when
 * given, stands in for the constant's own.
 */
export function argb(value: number, alpha?: number): string {
  const a = alpha ?? (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}
