/*
 * Holds `readPlanAnswer` to what a whole `JSON.parse` and the schema would give, whichever path it
 * takes through the text. Small builders make seats, rows and plans, which are turned into text
 * and read back. The second group hands the plan of one read to the next and compares by identity,
 * to see which rows were taken over. The rest set the hand-written row check against
 * `planRowSchema`, and `readAnswerText` against a decode of all bytes at once.
 */
import { planRowSchema, readAnswerText, readPlanAnswer } from './planAnswer';
import type { SeatPlan } from './types';

const seat = (n: number, extra: object = {}) => ({
  Number: n,
  Status: 'Available',
  SeatStatus: 1,
  ...extra,
});
/**
 * `Id` has to come first: the reader finds the border between two rows by the text `},{"Id":`, so
 * rows in another member order cannot be cut apart and are read by a whole parse.
 */
const row = (id: number, seats: object[]) => ({ Id: id, Name: `R${id}`, Seats: seats });
const plan = (rows: object[], extra: object = {}) => ({
  SectionId: 9,
  SeatAlignment: 2,
  Rows: rows,
  ...extra,
});

describe('reading a seat-plan answer a few rows at a time', () => {
  const rows = Array.from({ length: 300 }, (_, r) =>
    row(
      r + 1,
      Array.from({ length: 5 }, (_, c) => seat(c + 1)),
    ),
  );

  // The nested cases aim at wrong cuts. `Tags: [{ Id: 5 }, { Id: 6 }]` holds the same text as a
  // row border, so its row arrives in two pieces that must be joined. In a last row, the `}]` that
  // ends `Tags` is tried first as the end of the rows and rejected, because the text before the
  // rows and the text after that point do not parse together. Quotes inside a string are escaped,
  // so a `Name` that looks like structure never matches.
  test.each([
    ['the plain form', plan(rows)],
    ['members after the rows', plan(rows, { Trailer: { Rows: [1] }, Note: '}]' })],
    [
      'seats holding records that start with "Id", and texts that look like structure',
      plan([
        row(1, [seat(1, { Tags: [{ Id: 5 }, { Id: 6, Name: '},{"Id":' }] })]),
        { Id: 2, Name: '"Rows":[ }] },{"Id":3', Seats: [seat(1)] },
        row(3, [seat(2, { Notes: [{ Id: 1 }] })]),
      ]),
    ],
    [
      'a last row holding a list of records that start with "Id"',
      plan([row(1, [seat(1)]), row(2, [seat(1, { Tags: [{ Id: 5 }, { Id: 6 }] }), seat(2)])]),
    ],
    [
      'rows whose first member is not "Id"',
      { Rows: rows.map(({ Id, Name, Seats }) => ({ Name, Seats, Id })) },
    ],
    ['no rows', plan([])],
    ['one row', plan([row(1, [seat(1)])])],
  ])('%s reads as a whole parse would', async (_name, body) => {
    // The compact text can be cut into rows. The indented one has a space in `"Rows": [`, so the
    // search for the key fails and the whole parse runs.
    for (const text of [JSON.stringify(body), JSON.stringify(body, null, 2)]) {
      const reading = await readPlanAnswer(text);
      expect(reading).toEqual({ ok: true, plan: JSON.parse(text) });
    }
  });

  test('the plan comes back frozen, rows and seats too', async () => {
    const reading = await readPlanAnswer(JSON.stringify(plan(rows)));
    // `ok` can also be the text 'not-json', which is truthy, so only the comparison with `true`
    // narrows the type to a reading with a plan.
    if (reading.ok !== true) throw new Error('not read');
    expect(Object.isFrozen(reading.plan)).toBe(true);
    expect(Object.isFrozen(reading.plan.Rows)).toBe(true);
    // Rows are frozen one by one across several tasks; the last seat of the last row shows that
    // this reached the end and the full depth.
    expect(Object.isFrozen(reading.plan.Rows[299].Seats[4])).toBe(true);
  });

  // Rows are checked one at a time, so the schema's path starts inside the row; the reader must
  // put `Rows` and the row's index in front. A fault outside the rows is found earlier, by the
  // check of the plan's outer shape.
  test.each([
    [
      'a seat number as text',
      plan([row(1, [seat(1)]), row(2, [seat(1), { ...seat(2), Number: '2' }])]),
      ['Rows', 1, 'Seats', 1, 'Number'],
    ],
    ['a row without Id', plan([row(1, [seat(1)]), { Name: 'B', Seats: [] }]), ['Rows', 1, 'Id']],
    ['rows missing', { SeatAlignment: 1 }, ['Rows']],
    ['an alignment as text', plan([], { SeatAlignment: 'Center' }), ['SeatAlignment']],
    ['a list', [row(1, [])], []],
  ])('%s is refused with where it went wrong', async (_name, body, path) => {
    const reading = await readPlanAnswer(JSON.stringify(body));
    expect(reading.ok).toBe(false);
    if (reading.ok !== false) return;
    expect(reading.issues[0].path).toEqual(path);
  });

  test('timers and other tasks run while a large answer is read', async () => {
    const large = plan(
      Array.from({ length: 2000 }, (_, r) =>
        row(
          r + 1,
          Array.from({ length: 50 }, (_, c) => seat(c + 1)),
        ),
      ),
    );
    // Counts the timer tasks that got a turn. A read that never gave up its task would leave this
    // near zero, since the timers could not run before the answer was there.
    let ticks = 0;
    let reading = true;
    const tick = () => {
      ticks++;
      if (reading) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const answer = await readPlanAnswer(JSON.stringify(large));
    // Ends the chain: a tick still waiting runs once more and sets no further timer.
    reading = false;
    expect(answer.ok).toBe(true);
    expect(ticks).toBeGreaterThan(3);
  });

  test('a text that is not JSON says so', async () => {
    expect(await readPlanAnswer('<html>')).toEqual({ ok: 'not-json' });
    // This text starts in the plain form and even has a row border, but no `}]` closes the list.
    // The split gives up, and the whole parse then refuses the text.
    expect(await readPlanAnswer('{"Rows":[{"Id":1},{"Id":')).toEqual({ ok: 'not-json' });
  });
});

describe("reading a section's answer again, given the plan read from the last one", () => {
  const grid = (rowCount: number, extra: (r: number, c: number) => object = () => ({})) =>
    Array.from({ length: rowCount }, (_, r) =>
      row(
        r + 1,
        Array.from({ length: 4 }, (_, c) => seat(c + 1, extra(r, c))),
      ),
    );
  const rows = grid(6);
  // Rows other than `r` keep their text, so exactly one row should be read anew. `booked(2, 1)`
  // changes the second seat of the row with Id 3.
  const booked = (r: number, c: number) =>
    rows.map((each, i) =>
      i !== r
        ? each
        : { ...each, Seats: each.Seats.map((s, k) => (k === c ? { ...s, SeatStatus: 3 } : s)) },
    );
  // Each of these rows holds one nested `},{"Id":` and so reaches the reader in two pieces. The
  // first piece matches no earlier row; the match succeeds once the second is joined to it.
  const nested = grid(3, (r, c) =>
    c === 1 ? { Tags: [{ Id: r }, { Id: c, Name: '},{"Id":' }] } : {},
  );

  const read = async (text: string, previous?: SeatPlan) => {
    const reading = await readPlanAnswer(text, previous);
    if (reading.ok !== true) throw new Error(`not read: ${JSON.stringify(reading)}`);
    return reading.plan;
  };

  // A row is first compared with the earlier one at its own position, then looked up by the text
  // up to its first comma. With a row added at index 3, the old row 3 sits at index 4 and is found
  // by that second way, as are rows after a removed one or in reverse order. A plan without rows
  // is read whole and leaves no text to compare with, so the read after it starts afresh.
  test.each([
    ['nothing changed', plan(rows), plan(rows)],
    ['one seat booked', plan(rows), plan(booked(2, 1))],
    [
      'a row added in the middle',
      plan(rows),
      plan([...rows.slice(0, 3), row(9, [seat(1)]), ...rows.slice(3)]),
    ],
    ['a row removed', plan(rows), plan([...rows.slice(0, 2), ...rows.slice(3)])],
    ['rows in another order', plan(rows), plan([...rows].reverse())],
    ['the alignment changed', plan(rows), plan(rows, { SeatAlignment: 3 })],
    ['a member after the rows changed', plan(rows, { Note: 'a' }), plan(rows, { Note: 'b' })],
    ['rows that hold records starting with "Id"', plan(nested), plan(nested)],
    [
      'a seat changed in a row that holds records starting with "Id"',
      plan(nested),
      plan(nested.map((r, i) => (i === 1 ? { ...r, Seats: [...r.Seats, seat(9)] } : r))),
    ],
    ['one row left', plan(rows), plan(rows.slice(0, 1))],
    ['every row gone', plan(rows), plan([])],
    ['rows again after none', plan([]), plan(rows)],
  ])(
    '%s: the plan is as a fresh read gives it, with unchanged rows taken as they were',
    async (_name, first, next) => {
      const previous = await read(JSON.stringify(first));
      const text = JSON.stringify(next);
      const plan = await read(text, previous);
      expect(plan).toEqual(await read(text));
      expect(Object.isFrozen(plan) && Object.isFrozen(plan.Rows)).toBe(true);
      // A row of the same text is the earlier row itself; any other is read anew.
      const earlier = new Map(previous.Rows.map((r) => [JSON.stringify(r), r]));
      for (const r of plan.Rows) {
        const same = earlier.get(JSON.stringify(r));
        if (same) expect(r).toBe(same);
        else expect(Object.isFrozen(r.Seats[0] ?? {})).toBe(true);
      }
      // The earlier plan itself comes back only if the rows agree in number, place and text, and
      // the text before and after them is unchanged. Reversed rows are all reused, yet make a new
      // plan.
      if (_name === 'nothing changed' || _name.startsWith('rows that hold'))
        expect(plan).toBe(previous);
      else expect(plan).not.toBe(previous);
    },
  );

  test('the plan read from a changed answer is the one compared with next', async () => {
    const first = await read(JSON.stringify(plan(rows)));
    const second = await read(JSON.stringify(plan(booked(0, 0))), first);
    const third = await read(JSON.stringify(plan(booked(0, 0))), second);
    // Works only if the text is also remembered for a plan that was itself built partly from
    // reused rows.
    expect(third).toBe(second);
    const back = await read(JSON.stringify(plan(rows)), third);
    expect(back.Rows[0].Seats[0].SeatStatus).toBe(1);
    // This row object has passed from the first plan through the later ones; only row 0 was parsed
    // again.
    expect(back.Rows[1]).toBe(first.Rows[1]);
  });

  // Neither text can be matched row by row. One lacks the exact `"Rows":[`, and the other has no
  // row border, so all its rows form a single piece that does not parse. Both end in a whole parse
  // with every row checked anew.
  test.each([
    ['a text that is not the plain form', JSON.stringify(plan(booked(1, 1)), null, 2)],
    [
      'rows whose first member is not "Id"',
      JSON.stringify({ Rows: rows.map(({ Id, Name, Seats }) => ({ Name, Seats, Id })) }),
    ],
  ])('%s reads as a fresh read does', async (_name, text) => {
    const previous = await read(JSON.stringify(plan(rows)));
    expect(await read(text, previous)).toEqual(JSON.parse(text));
  });

  test.each([
    [
      'a changed row that fails the check',
      plan(rows.map((r, i) => (i === 4 ? { ...r, Id: 'five' } : r))),
    ],
    ['an added row that fails the check', plan([...rows, row(7, [{ Number: 1 }])])],
    ['a head that fails the check', plan(rows, { SeatAlignment: 'Left' })],
    ['a text that is not JSON', '{"Rows":[{"Id":1},{"Id":'],
  ])('%s is refused as a fresh read refuses it', async (_name, next) => {
    // The earlier plan is sound, and its unchanged rows skip the check. The fault must still be
    // found, with the same issues and row index as without an earlier plan.
    const previous = await read(JSON.stringify(plan(rows)));
    const text = typeof next === 'string' ? next : JSON.stringify(next);
    const reading = await readPlanAnswer(text, previous);
    expect(reading.ok).not.toBe(true);
    expect(reading).toEqual(await readPlanAnswer(text));
  });
});

describe('checking rows', () => {
  // Each row read alone and by the schema: the same verdict, and where it fails the same issues.
  test.each([
    ['a sound row', row(1, [seat(1)])],
    [
      'a row named by a number, seats with Status null and none',
      {
        Id: 1,
        Name: 7,
        Seats: [
          { Number: 1, Status: null, SeatStatus: 1 },
          { Number: 2, SeatStatus: 4 },
        ],
      },
    ],
    [
      'members beyond the ones read',
      { Id: 1, Name: 'A', Seats: [{ ...seat(1), Slot: [1] }], Extra: {} },
    ],
    ['a row that is a list', [1]],
    ['a row that is null', null],
    ['a row that is a number', 5],
    ['an Id as text', { Id: '1', Name: 'A', Seats: [] }],
    ['an Id too large to be a number', '{"Id":1e400,"Name":"A","Seats":[]}'],
    ['a Name that is true', { Id: 1, Name: true, Seats: [] }],
    ['a Name missing, Seats not a list', { Id: 1, Seats: {} }],
    ['a seat that is null', { Id: 1, Name: 'A', Seats: [seat(1), null] }],
    ['a seat that is a list', { Id: 1, Name: 'A', Seats: [[]] }],
    ['a seat number as text', { Id: 1, Name: 'A', Seats: [{ ...seat(1), Number: '1' }] }],
    ['a Status that is a number', { Id: 1, Name: 'A', Seats: [{ ...seat(1), Status: 5 }] }],
    ['no SeatStatus', { Id: 1, Name: 'A', Seats: [{ Number: 1, Status: 'Available' }] }],
    ['two faults in one row', { Id: null, Name: 'A', Seats: [{ Number: 1 }] }],
  ])('%s', async (_name, value) => {
    // A string is taken as the row's text itself: `JSON.stringify` would turn 1e400 into null,
    // whereas parsing that text gives Infinity, which is the value to be refused.
    const rowText = typeof value === 'string' ? value : JSON.stringify(value);
    // A sound row goes first so that the tested one has index 1, which shows that the issue's path
    // carries the real index and not a fixed 0.
    const good = JSON.stringify(row(1, [seat(1)]));
    const reading = await readPlanAnswer(`{"Rows":[${good},${rowText}]}`);
    const schema = planRowSchema.safeParse(JSON.parse(rowText));
    if (schema.success) {
      expect(reading).toEqual({ ok: true, plan: { Rows: [JSON.parse(good), schema.data] } });
    } else {
      expect(reading).toEqual({
        ok: false,
        issues: schema.error.issues.map((issue) => ({
          ...issue,
          path: ['Rows', 1, ...issue.path],
        })),
      });
    }
  });
});

describe('reading an answer body chunk by chunk', () => {
  const bytes = new TextEncoder().encode('{"Name":"Tribüne Süd – 東","Rows":[]}');
  /** A body delivered in chunks cut at the given byte offsets. */
  const chunked = (cuts: number[]) => {
    const ends = [...cuts, bytes.length];
    let start = 0;
    // The last end is the length of the bytes, so the final piece takes what remains after the
    // last cut; with no cuts it is the whole text.
    const pieces = ends.map((end) => {
      const piece = bytes.slice(start, end);
      start = end;
      return piece;
    });
    return {
      body: {
        getReader: () => ({
          read: async () =>
            pieces.length
              ? { done: false as const, value: pieces.shift()! }
              : { done: true as const, value: undefined },
        }),
      },
      // Fails the test if the reader falls back to reading the body whole although it is a stream.
      text: () => Promise.reject(new Error('read whole')),
    } as unknown as Response;
  };
  // In UTF-8, 0xc3 starts "ü" and 0xe6 starts "東", so a cut one byte further falls inside the
  // character. The decoder must hold the unfinished bytes until the next chunk; decoding each
  // chunk alone would give replacement characters.
  const umlaut = bytes.indexOf(0xc3);
  const cjk = bytes.indexOf(0xe6);

  test.each([
    ['one chunk', []],
    ['a two-byte character cut in the middle', [umlaut + 1]],
    ['a three-byte character cut twice', [cjk + 1, cjk + 2]],
    ['a chunk per byte', Array.from({ length: bytes.length - 1 }, (_, i) => i + 1)],
  ])('%s decodes to the same text', async (_name, cuts) => {
    expect(await readAnswerText(chunked(cuts))).toBe(new TextDecoder().decode(bytes));
  });

  test('a body that is not a stream is read whole', async () => {
    const answer = { body: null, text: async () => 'whole' } as unknown as Response;
    expect(await readAnswerText(answer)).toBe('whole');
  });
});
