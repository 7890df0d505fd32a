// Generated seat plans for the browser bench, added to the Stadium Bowl's event through the
// sandbox's seed endpoint.

export interface LargePlan {
  label: string;
  seats: number;
  section: number;
  ticketType: number;
  rows: number;
  perRow: number;
}

/** Rows of `perRow` seats with two aisles; square-ish plans, as a stadium's tiers are. */
export const LARGE_PLANS: LargePlan[] = [
  {
    label: 'generated 100,000',
    seats: 100_000,
    section: 9101,
    ticketType: 9101,
    rows: 250,
    perRow: 400,
  },
  {
    label: 'generated 250,000',
    seats: 250_000,
    section: 9102,
    ticketType: 9102,
    rows: 500,
    perRow: 500,
  },
  {
    label: 'generated 1,000,000',
    seats: 1_000_000,
    section: 9103,
    ticketType: 9103,
    rows: 1000,
    perRow: 1000,
  },
];

const rowText = (perRow: number) => {
  const part = Math.floor(perRow / 3);
  return `A*${part} _ A*${part} _ A*${perRow - 2 * part}`;
};

interface SeedSection {
  Id: number;
  Name: string;
  SectionType: string;
  seatPlan?: unknown;
  TicketTypes: { Id: number; Name: string; Price: number }[];
}
interface SeedEvent {
  Name: string;
  Sections: SeedSection[];
}
interface Seed {
  regions: { accounts: { events?: SeedEvent[] }[] }[];
}

/** The seed with the large plans as further seated sections of the named event. */
export function withLargePlans(seed: Seed, eventName: string): Seed {
  const copy = JSON.parse(JSON.stringify(seed)) as Seed;
  for (const region of copy.regions) {
    for (const account of region.accounts) {
      for (const event of account.events ?? []) {
        if (event.Name !== eventName) continue;
        for (const plan of LARGE_PLANS) {
          event.Sections.push({
            Id: plan.section,
            Name: `Tier ${plan.label}`,
            SectionType: 'Seat',
            seatPlan: {
              SeatAlignment: 2,
              rows: [{ seats: rowText(plan.perRow), repeat: plan.rows }],
            },
            TicketTypes: [{ Id: plan.ticketType, Name: 'Adult', Price: 50 }],
          });
        }
      }
    }
  }
  return copy;
}
