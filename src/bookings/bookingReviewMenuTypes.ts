import type { BookingReviewRecord } from './bookingTypes';

export interface BookingReviewMenuProps {
  record: BookingReviewRecord | undefined;
  canRefund: boolean;
  /** The record is being loaded again; a refund must wait for it. */
  isReloading: boolean;
  onEmail: () => void;
  onRefund: () => void;
}
