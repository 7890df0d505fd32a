import {
  SeatStatus,
  SeedError,
  expandPlan,
  expandRowLayout,
  loadDemoSeed,
  parseSeed,
  rowName,
} from './seed';
import type { SeedFile } from './seed';

describe('seat plan layouts', () => {
  test.each([
    ['A*3', [1, 1, 1]],
    ['w A*2 _ h', [8, 1, 1, 4, 6]],
    ['AA__x', [1, 1, 4, 4, 12]],
    ['Hk*2 -', [7, 11, 7, 11, 5]],
  ])('%s', (layout, statuses) => {
    expect(expandRowLayout(layout)).toEqual(statuses);
  });

  test('an unknown seat code is refused', () => {
    expect(() => expandRowLayout('A*2 Q')).toThrow('unknown seat code "Q"');
  });

  test('seats are numbered from 1 along the row, gaps get no number', () => {
    const plan = expandPlan({ SeatAlignment: 2, rows: ['A _ A w', { Name: 'ZZ', seats: '- A' }] });
    expect(plan.rows[0]).toEqual({
      Id: 1,
      Name: 'A',
      Seats: [
        { Number: 1, base: SeatStatus.Available },
        { Number: 0, base: SeatStatus.Space },
        { Number: 2, base: SeatStatus.Available },
        { Number: 3, base: SeatStatus.DisabledAvailable },
      ],
    });
    expect(plan.rows[1].Name).toBe('ZZ');
    expect(plan.rows[1].Seats.map((s) => s.Number)).toEqual([0, 1]);
  });

  test.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [99, 'CV'],
  ])('row %i is named %s', (index, name) => expect(rowName(index)).toBe(name));

  test('a repeated row description builds a 20,000 seat plan', () => {
    const plan = expandPlan({ SeatAlignment: 2, rows: [{ seats: 'A*100 _ A*100', repeat: 100 }] });
    expect(plan.rows).toHaveLength(100);
    expect(plan.rows.reduce((n, r) => n + r.Seats.filter((s) => s.Number > 0).length, 0)).toBe(
      20000,
    );
    expect(plan.rows[99]).toMatchObject({ Id: 100, Name: 'CV' });
  });
});

describe('seed checking', () => {
  const demo = () => JSON.parse(JSON.stringify(loadDemoSeed())) as SeedFile;

  test('the demo seed passes and holds the promised regions and users', () => {
    const seed = demo();
    expect(seed.regions.map((r) => [r.CountryCode, r.CurrencyCode, r.IsEnabled])).toEqual([
      ['AU', 'AUD', true],
      ['NZ', 'NZD', true],
      ['GB', 'GBP', true],
      ['US', 'USD', false],
    ]);
    expect(seed.users.map((u) => u.Username)).toEqual(
      expect.arrayContaining(['staff@sandbox.test', 'manager@sandbox.test']),
    );
  });

  test.each<[string, (s: SeedFile) => void, string]>([
    [
      'a region without time zone',
      (s) => ((s.regions[0] as any).timeZone = 'Mars/Base'),
      'seed.regions[0].timeZone must be an IANA time zone',
    ],
    [
      'a duplicate account id',
      (s) => (s.regions[1].accounts[0].AccountId = 1001),
      'duplicate account id 1001',
    ],
    [
      'a membership of a missing account',
      (s) => s.users[0].memberships.push({ AccountId: 9999, Role: 'Volunteer' }),
      'seed.users[0].memberships[4].AccountId names no account',
    ],
    [
      'a seated section without plan',
      (s) => delete s.regions[0].accounts[0].events[0].Sections[0].seatPlan,
      'seatPlan must be an object',
    ],
    [
      'a bad layout code',
      (s) => (s.regions[0].accounts[0].events[0].Sections[0].seatPlan!.rows[0] = 'A*2 ?'),
      'unknown seat code "?"',
    ],
    [
      'a booking of an unknown event',
      (s) => (s.regions[0].accounts[0].bookings![0].eventId = 42),
      'eventId names no event of the account',
    ],
    [
      'a session showing an unknown section',
      (s) => (s.regions[0].accounts[0].events[0].SessionTimes[0].sections = [77]),
      'names unknown section 77',
    ],
  ])('refuses %s', (_what, spoil, message) => {
    const seed = demo();
    spoil(seed);
    let error: unknown;
    try {
      parseSeed(seed);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SeedError);
    expect((error as SeedError).problems.join('\n')).toContain(message);
  });

  test('refuses what is not a seed at all', () => {
    expect(() => parseSeed([])).toThrow('the seed must be a JSON object');
    expect(() => parseSeed({ regions: [], users: [] })).toThrow('at least one region');
  });
});
