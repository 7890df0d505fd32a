/*
 * Derives a display name from a reader record, testing the simulated flag before the device type
 * and accepting a missing record.
 */
import type { StripeReader } from './types';

/** The reader is the phone itself. */
export function isEmbeddedTerminal(reader: StripeReader | null | undefined): boolean {
  return reader?.deviceType === 'cotsDevice' || reader?.deviceType === 'tapToPay';
}

export function getTerminalDisplayName(reader: StripeReader | null | undefined): string {
  if (reader?.simulated) return 'Simulated Terminal';
  if (isEmbeddedTerminal(reader)) return 'Embedded Terminal';
  // An empty label is passed over too.
  return reader?.label || reader?.deviceType || 'Unknown Terminal';
}
