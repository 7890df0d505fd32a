/*
 * Tests the seed module from its smallest helpers up to a running server. Layout texts are
 * expanded and numbered first, then a copy of the demo seed is spoiled in one place at a time and
 * the exact problem text, with its path, is expected back. The limit cases run the same seed
 * through parseSeed, createSandbox and the /_sandbox/seed route, so that the three agree. The last
 * test starts the server as a child process and reads its exit code and error output.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { createSandbox } from './sandbox';
import {
  DEFAULT_SEED_LIMITS,
  SeatStatus,
  SeedError,
  expandPlan,
  expandRowLayout,
  loadDemoSeed,
  parseSeed,
  rowLayoutSize,
  rowName,
} from './seed';
import type { SeedFile, SeedLimits } from './seed';
import { testSandbox } from './testing';

describe('seat plan layouts', () => {
  // The count after the star repeats the whole token, not just its last letter: "Hk*2" gives 7,
  // 11, 7, 11 and not 7, 11, 11. Spaces only part the tokens, so "A A" and "AA" lay out the same
  // seats.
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
    // The "_" takes a place in Seats but does not move the counter on, so the second A is seat 2
    // although it stands third. In the second row "-" counts as a gap in the same way, which
    // leaves its A as seat 1.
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

  // Index 99 gives 99 % 26 = 21, which is V, then floor(99 / 26) - 1 = 2, which is C, hence "CV".
  // Index 26 is the first one with two letters.
  test.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [99, 'CV'],
  ])('row %i is named %s', (index, name) => expect(rowName(index)).toBe(name));

  test('a repeated row description builds a 20,000 seat plan', () => {
    // One row lays out 201 places, 200 of them numbered. The hundred copies thus hold 20,000
    // seats, and the filter on Number leaves the gaps out of the sum.
    const plan = expandPlan({ SeatAlignment: 2, rows: [{ seats: 'A*100 _ A*100', repeat: 100 }] });
    expect(plan.rows).toHaveLength(100);
    expect(plan.rows.reduce((n, r) => n + r.Seats.filter((s) => s.Number > 0).length, 0)).toBe(
      20000,
    );
    expect(plan.rows[99]).toMatchObject({ Id: 100, Name: 'CV' });
  });
});

describe('seed checking', () => {
  // loadDemoSeed hands out one shared object, so each test takes a deep copy before it spoils
  // anything. Without the copy, one case's damage would show up in the next.
  const demo = () => JSON.parse(JSON.stringify(loadDemoSeed())) as SeedFile;
  const account = 'seed.regions[0].accounts[0]';
  const section = `${account}.events[0].Sections[0]`;

  // Returns the problem list of a refused seed. The throw at the end stands after the try block,
  // so an accepted seed fails the test with its own message instead of landing in the catch.
  function problemsOf(seed: unknown): string[] {
    try {
      parseSeed(seed);
    } catch (e) {
      expect(e).toBeInstanceOf(SeedError);
      return (e as SeedError).problems;
    }
    throw new Error('the seed was accepted');
  }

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

  // Each case holds a label, a change that spoils the demo seed in place, and the problem expected
  // from it. The casts to any let a case write a value that the SeedFile type forbids.
  test.each<[string, (s: SeedFile) => void, string]>([
    [
      'a region without time zone',
      (s) => (s.regions[0].timeZone = 'Mars/Base'),
      'seed.regions[0].timeZone must be an IANA time zone',
    ],
    [
      'a price given as a text',
      (s) => ((s.regions[0].accounts[0].events[0].Sections[0].TicketTypes[0] as any).Price = '59'),
      `${section}.TicketTypes[0].Price must be a number of at least 0`,
    ],
    [
      'a missing member',
      (s) => delete (s.users[1] as any).password,
      'seed.users[1].password must be a text',
    ],
    [
      'a list given as an object',
      (s) => ((s.regions[0].accounts[0] as any).events = {}),
      `${account}.events must be a list`,
    ],
    [
      'a row object with a bad repeat',
      (s) =>
        (s.regions[0].accounts[0].events[0].Sections[0].seatPlan!.rows[1] = {
          seats: 'A*4',
          repeat: 0,
        }),
      `${section}.seatPlan.rows[1].repeat must be a positive whole number`,
    ],
    [
      'a row that is neither text nor object',
      (s) => ((s.regions[0].accounts[0].events[0].Sections[0].seatPlan!.rows as any)[0] = 7),
      `${section}.seatPlan.rows[0] must be a layout text or an object with "seats"`,
    ],
    [
      'a bad layout code',
      (s) => (s.regions[0].accounts[0].events[0].Sections[0].seatPlan!.rows[0] = 'A*2 ?'),
      `${section}.seatPlan.rows[0] is not a row layout: unknown seat code "?"`,
    ],
    [
      'a seated section without plan',
      (s) => delete s.regions[0].accounts[0].events[0].Sections[0].seatPlan,
      `${section}.seatPlan must be an object in a "Seat" section`,
    ],
    [
      'an unknown payment kind',
      (s) => ((s.regions[0].accounts[0].bookings![0] as any).payment = 'cheque'),
      `${account}.bookings[0].payment must be "cash", "card", "free" or "online"`,
    ],
    [
      'a duplicate account id',
      (s) => (s.regions[1].accounts[0].AccountId = 1001),
      'seed.regions[1].accounts[0].AccountId repeats account id 1001',
    ],
    [
      'a membership of a missing account',
      (s) => s.users[0].memberships.push({ AccountId: 9999, Role: 'Volunteer' }),
      'seed.users[0].memberships[4].AccountId names no account',
    ],
    [
      'a booking of an unknown event',
      (s) => (s.regions[0].accounts[0].bookings![0].eventId = 42),
      `${account}.bookings[0].eventId names no event of the account`,
    ],
    [
      'a session showing an unknown section',
      (s) => (s.regions[0].accounts[0].events[0].SessionTimes[0].sections = [77]),
      `${account}.events[0].SessionTimes[0].sections names unknown section 77`,
    ],
  ])('refuses %s, naming where', (_what, spoil, problem) => {
    const seed = demo();
    spoil(seed);
    // Looks for the expected problem among those reported, because one change may break more than
    // one rule.
    expect(problemsOf(seed)).toContain(problem);
  });

  test('lists every problem of a seed at once', () => {
    const seed = demo();
    (seed.regions[2] as any).IsDefault = 'yes';
    (seed.users[0] as any).Username = 'staff';
    // The region is spoiled before the user, yet the user's problem comes first: problems follow
    // the order of the members in the seed's shape, where users stand before regions.
    expect(problemsOf(seed)).toEqual([
      'seed.users[0].Username must be an e-mail address',
      'seed.regions[2].IsDefault must be true or false',
    ]);
  });

  test('refuses what is not a seed at all', () => {
    expect(problemsOf([])).toEqual(['seed must be a JSON object']);
    expect(problemsOf({ regions: [], users: [] })).toEqual([
      'seed.regions must hold at least one region',
    ]);
  });

  const plan = (s: SeedFile) => s.regions[0].accounts[0].events[0].Sections[0].seatPlan!;
  // Counts gaps as well as seats, since the limits are about places laid out. The expected totals
  // are worked out from the demo plan, so the demo seed can grow without breaking these cases.
  const planSize = (p: ReturnType<typeof plan>) =>
    p.rows.reduce(
      (n, row) =>
        n +
        rowLayoutSize(typeof row === 'string' ? row : row.seats) *
          (typeof row === 'string' ? 1 : (row.repeat ?? 1)),
      0,
    );
  // Each case adds just enough to pass one default limit. The last adds 1000 rows of 1000 places
  // to one plan, which also passes the plan limit, so both limits have to be raised before that
  // seed is taken.
  test.each<[string, Partial<SeedLimits>, (s: SeedFile) => void, string | RegExp]>([
    [
      'a row',
      { rowSeats: 6_000 },
      (s) => plan(s).rows.push('A*5001'),
      `${section}.seatPlan.rows[${plan(demo()).rows.length}] lays out 5001 places; a row may hold at most 5000`,
    ],
    [
      'a plan',
      { planSeats: 250_000 },
      (s) => plan(s).rows.push({ seats: 'A*1000', repeat: 200 }),
      `${section}.seatPlan lays out ${200_000 + planSize(plan(demo()))} places; a plan may hold at most 200000`,
    ],
    [
      'the whole seed',
      { planSeats: 1_100_000, seedSeats: 2_000_000 },
      (s) => plan(s).rows.push({ seats: 'A*1000', repeat: 1000 }),
      /^seed lays out \d+ places in all; a seed may hold at most 1000000$/,
    ],
  ])(
    '%s over a default limit is refused by the default sandbox and taken by one given a higher limit',
    (_what, limits, spoil, refusal) => {
      const seed = demo();
      spoil(seed);
      const problems = problemsOf(seed);
      expect(problems).toContainEqual(
        typeof refusal === 'string' ? refusal : expect.stringMatching(refusal),
      );
      // Compares the whole message, so createSandbox must report the same problems in the same
      // order as parseSeed did.
      expect(() => createSandbox({ seed })).toThrow(new SeedError(problems).message);

      const { state } = createSandbox({ seed, limits });
      expect(state.seed).toEqual(seed);
      // Limits that the caller leaves out keep their default values.
      expect(state.seedLimits).toEqual({ ...DEFAULT_SEED_LIMITS, ...limits });
    },
  );

  test('a sandbox given higher limits takes such a seed at /_sandbox/seed; the default one refuses it', async () => {
    const seed = demo();
    // push returns the new length, so the added row sits at index rows - 1.
    const rows = plan(seed).rows.push('A*5001');
    const refused = await testSandbox().call('POST', '/_sandbox/seed', { body: seed });
    expect(refused.status).toBe(400);
    expect(refused.json.seed).toEqual([
      `${section}.seatPlan.rows[${rows - 1}] lays out 5001 places; a row may hold at most 5000`,
    ]);
    const taken = await testSandbox({ limits: { rowSeats: 6_000 } }).call(
      'POST',
      '/_sandbox/seed',
      {
        body: seed,
      },
    );
    expect(taken.status).toBe(200);
  });

  test('the sandbox does not start on a malformed seed file, and says where it is wrong', async () => {
    const seed = demo();
    (seed.regions[0].accounts[0].events[0].Sections[0].TicketTypes[0] as any).Price = -1;
    // A fresh temporary directory keeps parallel runs from writing to the same file.
    const file = join(mkdtempSync(join(tmpdir(), 'seed-')), 'bad.json');
    writeFileSync(file, JSON.stringify(seed));
    // Resolves whether the process fails or not, so that the exit code can be checked below. A
    // process stopped by the timeout has no numeric code and therefore fails the check for 1.
    const outcome = await new Promise<{ code: number | null; stderr: string }>((done) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', 'server/main.ts', '--port', '0', '--seed', file],
        { cwd: resolve(__dirname, '..'), timeout: 20_000 },
        (error, _stdout, stderr) => done({ code: error ? (error.code as number) : 0, stderr }),
      ),
    );
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toContain(
      `Invalid seed:\n  ${section}.TicketTypes[0].Price must be a number of at least 0`,
    );
  });
});
