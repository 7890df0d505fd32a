import type { ReviewSnapshot } from '@/sales/types';

import type { PaymentOutcome } from './types';

/** The Review snapshot of a recorded sale, from its record on the device. */
export function reviewSnapshotOf(outcome: PaymentOutcome): ReviewSnapshot {
  return {
    tickets: outcome.lines,
    paymentType: outcome.kind === 'card' ? 'terminal' : 'cash',
    total: outcome.amount,
    cashTendered: outcome.kind === 'card' ? undefined : outcome.tendered,
    bookingUrlId: outcome.bookingUrlId ?? '',
  };
}
