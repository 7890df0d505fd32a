/*
 * Checks that the state file carries a sandbox's data over to a later start. The tests in the
 * suite run sandboxes inside the test process, a second one reading the file while the first is
 * still open, and compare snapshots and answers. The last test runs the real command as a child
 * process, kills it, starts it again on the same file and compares what the admin endpoints list.
 * Each test takes its own path from `stateFile`, so none finds another's data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { snapshotText } from './persist';
import { line, testSandbox } from './testing';
import type { Client, TestSandbox } from './testing';

/**
 * Only the directory is created. The file does not exist yet, so the first sandbox on it starts
 * from the seed.
 */
const stateFile = () => join(mkdtempSync(join(tmpdir(), 'sbx-state-')), 'room.json');

/**
 * Puts places of one section, found by its name, into the client's cart. A number for `seats` asks
 * for that many places without naming them; a list names the seats and its length is the quantity.
 * A refusal throws with the answer's text, so a failed set-up is not mistaken for a failed
 * restore.
 */
async function hold(
  client: Client,
  eventId: number,
  sessionId: number,
  name: string,
  tt: number,
  seats: { RowId: number; SeatNumber: number }[] | number,
) {
  const sections = (await client.as('GET', `/events/${eventId}/sessionTimes/${sessionId}/sections`))
    .json;
  const section = sections.find((s: { Name: string }) => s.Name === name);
  const quantity = typeof seats === 'number' ? seats : seats.length;
  const res = await client.as('POST', '/reservations', [
    line(eventId, sessionId, section, tt, quantity, typeof seats === 'number' ? undefined : seats),
  ]);
  if (res.status !== 200) throw new Error(res.text);
}

/** A day at the window: a cash sale, a refund, a held cart with an open card payment, mail, logs, a cash-up. */
async function busyDay(sbx: TestSandbox) {
  const staff = await sbx.login('staff@sandbox.test');
  const manager = await sbx.login('manager@sandbox.test');
  await hold(manager, 501, 50101, 'Stalls', 11, [
    { RowId: 3, SeatNumber: 4 },
    { RowId: 3, SeatNumber: 5 },
  ]);
  // The answer's text is the booking's id, used for the refund, the mail and later the outbox
  // query.
  const sold = (await manager.as('POST', '/cash-payment')).text;
  const review = (await manager.as('GET', `/refund/booking/${sold}`)).json;
  const ticketId = review.EventTickets[0].Tickets[0].TicketId;
  // One of the two tickets is voided, which leaves one seat of the pair free and the other booked
  // for the check after the restart.
  expect(
    (
      await manager.as('POST', '/refund', {
        bookingUrlId: sold,
        reason: 'Wrong night',
        tickets: [{ ticketId, amount: 10, isForVoiding: true }],
      })
    ).status,
  ).toBe(200);
  await manager.as('POST', '/confirmation/email', {
    bookingUrlId: sold,
    emailAddress: 'guest@example.test',
  });
  // Comes after the sale and the refund, so both count as reported; a later cash-up must not show
  // them again.
  expect(
    (await manager.as('POST', '/cash-up/end-session', { notes: 'Float in the safe' })).status,
  ).toBe(200);
  // This cart is never paid: the intent created on it stays open, so the restart has a held cart
  // and a pending payment to bring back.
  await hold(staff, 502, 50201, 'Courtyard', 31, 2);
  const intent = (await staff.as('POST', '/terminal/payment-intent/create', {})).json;
  await staff.as('POST', '/device/log', { message: 'PayByCard. confirmed' });
  return { staff, manager, sold, intent };
}

describe('a state file', () => {
  test('a sandbox started on the file has the same bookings, carts, intents, sign-ins, mail and logs', async () => {
    const file = stateFile();
    const first = testSandbox({ stateFile: file });
    const { staff, intent, sold } = await busyDay(first);
    // Taken before the second sandbox exists, and compared as text, so any difference in the saved
    // data shows.
    const kept = snapshotText(first.state);

    const second = testSandbox({ stateFile: file });
    expect(snapshotText(second.state)).toBe(kept);
    // Uses the token issued by the first sandbox, so each of these calls also shows that the
    // sign-in was restored.
    const again = (method: 'GET' | 'POST', path: string, body?: unknown) =>
      second.call(method, `/r/AU${path}`, { token: staff.token, body });
    // The first sandbox is still in memory and answers for comparison.
    expect((await again('GET', '/reservations')).json).toEqual(
      (await staff.as('GET', '/reservations')).json,
    );
    // The voided seat is on sale again, the other one stays booked.
    const plan = (await again('GET', '/events/501/sessionTimes/50101/sections/1/seat')).json;
    const row = plan.Rows.find((r: { Id: number }) => r.Id === 3);
    const statuses = [4, 5].map(
      (n) => row.Seats.find((s: { Number: number }) => s.Number === n).SeatStatus,
    );
    // Seat 4 was voided and has status 1 again; seat 5 is still sold, with status 3.
    expect(statuses).toEqual([1, 3]);
    // The payment begun on the first sandbox is finished on the second, which works only if the
    // intent was restored with its id, secret and booking.
    const saved = await again('POST', '/card-payment', {
      PaymentIntentId: intent.PaymentIntentId,
      ClientSecret: intent.ClientSecret,
      BookingUrlId: intent.BookingUrlId,
    });
    expect(saved.json).toEqual({ BookingUrlId: intent.BookingUrlId, IsSuccess: true });
    // The cash-up already reported stays reported.
    const manager = await second.login('manager@sandbox.test');
    expect((await manager.as('GET', '/cash-up')).json).toMatchObject({
      CashSales: 0,
      CashRefunds: 0,
    });
    // Exactly one mail: it was kept, and restoring did not send it again.
    expect((await second.call('GET', `/_sandbox/outbox?bookingUrlId=${sold}`)).json).toHaveLength(
      1,
    );
    expect((await second.call('GET', '/_sandbox/logs')).json).toEqual([
      expect.objectContaining({ message: 'PayByCard. confirmed', username: 'staff@sandbox.test' }),
    ]);
  });

  test('reset goes back to the seed, and so does a sandbox started on the file afterwards', async () => {
    const file = stateFile();
    const seeded = snapshotText(testSandbox().state);
    const first = testSandbox({ stateFile: file });
    await busyDay(first);
    // The reset must reach the file too, or the second sandbox would bring the busy day back.
    await first.call('POST', '/_sandbox/reset', { body: {} });
    const second = testSandbox({ stateFile: file });
    // Reduces a snapshot to what two separate starts from the seed have in common: booking
    // statuses, carts and intents.
    const plain = (text: string) => {
      const saved = JSON.parse(text);
      // Booking ids of seeded online bookings are made at random; tokens and ids are not data.
      return saved.servers.map(
        (s: { bookings: { status: string }[]; reservations: unknown[]; intents: unknown[] }) => [
          s.bookings.map((b) => b.status),
          s.reservations,
          s.intents,
        ],
      );
    };
    expect(plain(snapshotText(second.state))).toEqual(plain(seeded));
    // `busyDay` signed two users in, so an empty map shows that the reset dropped their tokens as
    // well.
    expect(second.state.tokens.size).toBe(0);
  });

  test('a file that is not a state file stops the start with its name, and is left as it was', () => {
    const file = stateFile();
    // Valid JSON with another version number, so the file is refused for what it says and not
    // because it fails to parse.
    writeFileSync(file, '{"version": 7}');
    expect(() => testSandbox({ stateFile: file })).toThrow(
      `The state file ${file} cannot be read (not a sandbox state file (version 1)). Move it away to start from the seed.`,
    );
    // Starting from the seed here would overwrite data the user may still want, hence the refusal
    // and the untouched file.
    expect(readFileSync(file, 'utf8')).toBe('{"version": 7}');
  });

  test('a refused request writes nothing new', async () => {
    const file = stateFile();
    const sbx = testSandbox({ stateFile: file });
    const staff = await sbx.login('staff@sandbox.test');
    // Read after the sign-in, which is itself kept in the file; read earlier, the two texts would
    // differ for that reason alone.
    const before = readFileSync(file, 'utf8');
    expect((await staff.as('POST', '/reservations', [{ Quantity: -1 }])).status).toBe(400);
    expect(readFileSync(file, 'utf8')).toBe(before);
  });
});

/** The sandbox as `npm run sandbox` runs it, on a free port; resolves with its address. */
function run(file: string): Promise<{ child: ChildProcess; url: string }> {
  const root = resolve(__dirname, '..');
  // Node is started directly and not through npm, so the child is the server process itself and
  // the kill signal hits it, not a wrapper. Port 0 avoids a clash with a server already running.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--state', file],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((done, fail) => {
    // Gathered over all chunks, since the address line need not arrive in one piece, and with
    // stderr added so that a failed start can be explained.
    let output = '';
    const timer = setTimeout(() => fail(new Error(`no start: ${output}`)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Sandbox platform server on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        done({ child, url: match[1] });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Matters only before the address is seen. Once the promise is resolved, the exit caused by a
    // later kill has no effect on it.
    child.on('exit', (code) => fail(new Error(`exited ${code}: ${output}`)));
  });
}

/**
 * Resolves when the process is gone, so a restart never shares the file with the old one. The
 * child must still be running, as its exit event is awaited. SIGKILL cannot be caught, so the
 * orderly close in main.ts does not run and the file must already hold everything.
 */
const killed = (child: ChildProcess) =>
  new Promise<void>((done) => {
    child.on('exit', () => done());
    child.kill('SIGKILL');
  });

test('after kill -9 a restart on the same state file has the same bookings, carts, sign-ins and intents', async () => {
  const file = stateFile();
  // Both are reassigned at the restart. `call` reads `url` at each call, so the same helper then
  // reaches the new process.
  let { child, url } = await run(file);
  const call = async (method: string, path: string, token?: string, body?: unknown) => {
    const res = await fetch(`${url}${path}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return {
      status: res.status,
      token: res.headers.get('token'),
      text,
      // Parsed only on demand, because signing in needs just the token header and the cash payment
      // just the raw text.
      json: () => JSON.parse(text),
    };
  };
  try {
    const signIn = async (username: string) =>
      (await call('POST', '/r/AU/boxoffice/login', undefined, { username, password: 'boxoffice' }))
        .token!;
    const staff = await signIn('staff@sandbox.test');
    const manager = await signIn('manager@sandbox.test');
    const sections = (
      await call('GET', '/r/AU/events/502/sessionTimes/50201/sections', staff)
    ).json();
    const courtyard = sections.find((s: { Name: string }) => s.Name === 'Courtyard');
    const cart = [line(502, 50201, courtyard, 31, 2)];
    // The manager's cart is paid in cash and becomes a booking; the staff's cart with the same
    // line stays held under an open intent. The kill thus finds one of each kind of data.
    expect((await call('POST', '/r/AU/reservations', manager, cart)).status).toBe(200);
    const cash = (await call('POST', '/r/AU/cash-payment', manager)).text;
    expect((await call('POST', '/r/AU/reservations', staff, cart)).status).toBe(200);
    const intent = (await call('POST', '/r/AU/terminal/payment-intent/create', staff, {})).json();
    // Nothing is changed between these reads and the kill, so the lists after the restart must be
    // equal to them.
    const before = {
      bookings: (await call('GET', '/_sandbox/bookings')).json(),
      carts: (await call('GET', '/_sandbox/reservations')).json(),
      intents: (await call('GET', '/_sandbox/intents')).json(),
    };
    expect(before.bookings.some((b: { BookingUrlId: string }) => b.BookingUrlId === cash)).toBe(
      true,
    );

    await killed(child);
    // The parentheses are needed: a statement starting with a brace would be read as a block.
    ({ child, url } = await run(file));

    expect((await call('GET', '/_sandbox/bookings')).json()).toEqual(before.bookings);
    expect((await call('GET', '/_sandbox/reservations')).json()).toEqual(before.carts);
    expect((await call('GET', '/_sandbox/intents')).json()).toEqual(before.intents);
    // The same sign-in still works, and the pending card save finds its intent.
    expect((await call('GET', '/r/AU/boxoffice/loggedInUser', staff)).status).toBe(200);
    const saved = await call('POST', '/r/AU/card-payment', staff, {
      PaymentIntentId: intent.PaymentIntentId,
      ClientSecret: intent.ClientSecret,
      BookingUrlId: intent.BookingUrlId,
    });
    expect(saved.json()).toEqual({ BookingUrlId: intent.BookingUrlId, IsSuccess: true });
  } finally {
    // Stops whichever child is current: the restarted one, or the first if a check failed before
    // the restart.
    await killed(child);
  }
});
