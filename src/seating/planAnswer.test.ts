import { readAnswerText, readPlanAnswer } from './planAnswer';

const seat = (n: number, extra: object = {}) => ({
  Number: n,
  Status: 'Available',
  SeatStatus: 1,
  ...extra,
});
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
      'rows whose first member is not "Id"',
      { Rows: rows.map(({ Id, Name, Seats }) => ({ Name, Seats, Id })) },
    ],
    ['no rows', plan([])],
    ['one row', plan([row(1, [seat(1)])])],
  ])('%s reads as a whole parse would', async (_name, body) => {
    for (const text of [JSON.stringify(body), JSON.stringify(body, null, 2)]) {
      const reading = await readPlanAnswer(text);
      expect(reading).toEqual({ ok: true, plan: JSON.parse(text) });
    }
  });

  test('the plan comes back frozen, rows and seats too', async () => {
    const reading = await readPlanAnswer(JSON.stringify(plan(rows)));
    if (reading.ok !== true) throw new Error('not read');
    expect(Object.isFrozen(reading.plan)).toBe(true);
    expect(Object.isFrozen(reading.plan.Rows)).toBe(true);
    expect(Object.isFrozen(reading.plan.Rows[299].Seats[4])).toBe(true);
  });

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
    let ticks = 0;
    let reading = true;
    const tick = () => {
      ticks++;
      if (reading) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const answer = await readPlanAnswer(JSON.stringify(large));
    reading = false;
    expect(answer.ok).toBe(true);
    expect(ticks).toBeGreaterThan(3);
  });

  test('a text that is not JSON says so', async () => {
    expect(await readPlanAnswer('<html>')).toEqual({ ok: 'not-json' });
    expect(await readPlanAnswer('{"Rows":[{"Id":1},{"Id":')).toEqual({ ok: 'not-json' });
  });
});

describe('reading an answer body chunk by chunk', () => {
  const bytes = new TextEncoder().encode('{"Name":"Tribüne Süd – 東","Rows":[]}');
  /** A body delivered in chunks cut at the given byte offsets. */
  const chunked = (cuts: number[]) => {
    const ends = [...cuts, bytes.length];
    let start = 0;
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
      text: () => Promise.reject(new Error('read whole')),
    } as unknown as Response;
  };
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
