export interface AvailabilityLabel {
  text: string;
  /** Sold out or any status other than "Active". */
  isDanger: boolean;
}

export function availabilityLabel(
  status: string | null | undefined,
  count: number,
): AvailabilityLabel {
  // Tickets already in the cart are taken off the server's figure, which may be stale.
  const availability = Number.isFinite(count) ? Math.max(0, count) : 0;
  let effective = status ?? 'Active';
  if (status === 'Active' && !(availability > 0)) effective = 'Full';
  if (effective !== 'Active') {
    return { text: ` ${effective === 'Full' ? 'Sold Out' : effective} `, isDanger: true };
  }
  return {
    text: availability < 1000 ? ` ${availability} Available` : ' Available',
    isDanger: false,
  };
}
