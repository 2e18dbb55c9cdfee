/** The tap the head script kept from before the boot script ran (see head_script.ts). */
export interface EarlyTap {
  /** The target of the latest tap so far, or null; stops keeping taps. */
  take(): EventTarget | null;
}

export const EARLY_TAP_KEY = 'zorvaneEarlyTap';

export function takeEarlyTap(): EventTarget | null {
  return (window as unknown as Partial<Record<string, EarlyTap>>)[EARLY_TAP_KEY]?.take() ?? null;
}
