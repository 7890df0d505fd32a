// A seeded day at the window: which sale, which fault and what staff do meanwhile.

export type PaymentKind = 'cash' | 'card';

/** What the sandbox does to the payment request (once, for the soak's user). */
export type FaultKind = 'none' | 'drop' | 'drop-after' | 'status-after' | 'late' | 'not-json';

/** What staff try while the payment is open, or just after it was sent. */
export type Disruption = 'none' | 'reload' | 'back' | 'edit' | 'clear';

export interface PlannedSale {
  index: number;
  payment: PaymentKind;
  tickets: number;
  fault: FaultKind;
  disruption: Disruption;
}

/** mulberry32: a small seeded generator, the same numbers for the same seed everywhere. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: () => number, weighted: readonly (readonly [T, number])[]): T {
  const total = weighted.reduce((sum, [, w]) => sum + w, 0);
  let roll = random() * total;
  for (const [value, weight] of weighted) {
    roll -= weight;
    if (roll < 0) return value;
  }
  return weighted[weighted.length - 1][0];
}

const PAYMENTS = [
  ['cash', 3],
  ['card', 2],
] as const;

const FAULTS = [
  ['none', 4],
  ['drop-after', 2],
  ['status-after', 1],
  ['late', 1],
  ['drop', 1],
  ['not-json', 1],
] as const;

const DISRUPTIONS = [
  ['none', 3],
  ['reload', 2],
  ['back', 1],
  ['edit', 1],
  ['clear', 1],
] as const;

export function planDay(seed: number, sales: number): PlannedSale[] {
  const random = seededRandom(seed);
  return Array.from({ length: sales }, (_, index) => ({
    index,
    payment: pick(random, PAYMENTS),
    tickets: 1 + Math.floor(random() * 3),
    fault: pick(random, FAULTS),
    disruption: pick(random, DISRUPTIONS),
  }));
}
