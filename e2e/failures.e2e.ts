/*
 * Checks what staff see when the event, session or ticket list cannot be loaded, and that "Try
 * again" recovers. One table of four faults is run against each of the three screens, with a
 * wrong-shaped answer made for that screen. Each run injects the fault before the request it
 * should hit, checks the title and reason, then clears the faults and retries. Texts that belong
 * to a list that did load, such as "No more events", must stay away while the failure shows.
 * Further tests cover an empty search, accessibility and the logged page visits.
 */
import { expectAccessible } from './a11y';
import { OPENING, TEMPEST, TEMPEST_ID } from './demo';
import { expectFailure, tryAgain } from './failure-helpers';
import { expect, screenshot, test, type NewFault } from './fixtures';
import { openEvent, openSession, settled, signInAsStaff, yourEvents } from './sale-helpers';

// The Tempest (AU 1001) and its opening night.

const EVENTS_PATH = '/events/summaries';
/**
 * Faults are matched by path, so this one touches the sessions of a single event and leaves the
 * event list working.
 */
const SESSIONS_PATH = `/events/${TEMPEST_ID}/session/summaries`;
const SECTIONS_PATH = `/events/${TEMPEST_ID}/sessionTimes/${OPENING}/sections`;

/**
 * Shared by two faults: a body that is not JSON, and valid JSON of the wrong shape.
 */
const UNREADABLE = 'The server sent an answer the app could not read';

/**
 * One row of the table. The path is left out because each screen adds its own when it injects the
 * fault.
 */
interface FaultCase {
  name: string;
  fault: Omit<NewFault, 'path'>;
  /** The reason shown under the title. */
  reason: string | RegExp;
}

/** Each fault once, with the answer's shape wrong in a way that belongs to the screen. */
function faults(wrongShape: unknown): FaultCase[] {
  // The last two differ from the first two in how they fail: the wrong-shaped one has status 200,
  // so the app can find it only by checking the body, not the status.
  return [
    {
      name: 'a server error',
      fault: { kind: 'status', status: 500 },
      reason: 'An error has occurred.',
    },
    {
      name: 'a dropped connection',
      fault: { kind: 'drop' },
      reason: 'No connection to the server (network request failed)',
    },
    { name: 'an answer that is not JSON', fault: { kind: 'not-json' }, reason: UNREADABLE },
    {
      name: 'a wrong-shaped answer',
      fault: { kind: 'status', status: 200, body: wrongShape },
      reason: UNREADABLE,
    },
  ];
}

// An event list whose events carry no sessions, so that the sessions screen asks the server.
const eventsWithoutSessions = [
  { Id: TEMPEST_ID, Name: TEMPEST, SessionTimeRangeDescription: 'Every night this month' },
];

test.describe('a failed event list', () => {
  // `Name` is a number where the app needs text.
  for (const { name, fault, reason } of faults([{ Id: 1, Name: 42 }])) {
    test(`${name} shows what failed, and "Try again" loads the events`, async ({
      page,
      sandbox,
    }, testInfo) => {
      // Injected before sign-in, because the event list is requested as soon as staff are in.
      await sandbox.injectFault({ path: EVENTS_PATH, ...fault });
      await signInAsStaff(page);
      await expectFailure(page, 'events-failure', 'Could not load your events', reason);
      // The end-of-list line would tell staff that the list is complete, so it may not appear with
      // a failure.
      await expect(page.getByText('No more events')).toHaveCount(0);
      await settled(page);
      // Two faults have the kind "status", so the code is added to keep their pictures apart:
      // failed-events-status-500 and failed-events-status-200. A dropped connection has no code,
      // and its name ends in a dash.
      await screenshot(page, testInfo, `failed-events-${fault.kind}-${fault.status ?? ''}`);
      await expectAccessible(page, 'failed event list');

      // The faults are cleared before the button is pressed; otherwise the retry would meet the
      // same fault.
      await tryAgain(page, sandbox, 'events-failure');
      await expect(page.getByText(TEMPEST, { exact: true })).toBeVisible();
      await expect(page.getByText('No more events')).toBeVisible();
    });
  }

  test('a search that matches nothing says so, and the list is accessible', async ({ page }) => {
    await signInAsStaff(page);
    await expect(page.getByText(TEMPEST, { exact: true })).toBeVisible();
    await expectAccessible(page, 'event list');
    // The search control is found by position, as the first element after the heading with an
    // explicit button role. Another such element placed before it would be pressed instead.
    await yourEvents(page).locator('xpath=following::*[@role="button"][1]').click();
    await page.getByPlaceholder('Search').fill('No such show');
    await expect(page.getByText('No events match "No such show"')).toBeVisible();
    await expect(page.getByText(TEMPEST, { exact: true })).toHaveCount(0);
    // An empty search result has its own message, so the end-of-list line goes away too.
    await expect(page.getByText('No more events')).toHaveCount(0);
    await expectAccessible(page, 'event list with an empty search');
  });
});

test.describe('a failed session list', () => {
  // `Availability` is the text "42" where the app needs a number; it must be refused and not
  // quietly converted.
  for (const { name, fault, reason } of faults([
    { Id: OPENING, SessionTimeDescription: 'Fri 7:30pm', Availability: '42' },
  ])) {
    test(`${name} shows what failed, and "Try again" loads the sessions`, async ({
      page,
      sandbox,
    }, testInfo) => {
      // Two faults work together here. This one is a readable event list without sessions, which
      // makes the app ask the server for them; with sessions in the list, the second fault might
      // never be met.
      await sandbox.injectFault({
        path: EVENTS_PATH,
        kind: 'status',
        status: 200,
        body: eventsWithoutSessions,
      });
      await sandbox.injectFault({ path: SESSIONS_PATH, ...fault });
      await signInAsStaff(page);
      await openEvent(page, TEMPEST);
      await expectFailure(page, 'sessions-failure', 'Could not load the sessions', reason);
      await expect(page.getByText('No more sessions')).toHaveCount(0);
      await settled(page);
      await screenshot(page, testInfo, `failed-sessions-${fault.kind}-${fault.status ?? ''}`);
      await expectAccessible(page, 'failed session list');

      // Clears both faults, the altered event list included, so the retry gets the sandbox's real
      // sessions.
      await tryAgain(page, sandbox, 'sessions-failure');
      await expect(page.getByTestId(`session-${OPENING}`)).toContainText('Available');
      await expect(page.getByText('No more sessions')).toBeVisible();
      await expectAccessible(page, 'session list');
    });
  }
});

test.describe('a failed ticket screen', () => {
  // The section itself looks complete, and the gap lies one level down: its ticket type has only
  // an id and a name.
  for (const { name, fault, reason } of faults([
    { Id: 1, Name: 'Stalls', SessionTimeId: OPENING, TicketTypes: [{ Id: 11, Name: 'Adult' }] },
  ])) {
    test(`${name} shows what failed, not "No sections found", and "Try again" loads the tickets`, async ({
      page,
      sandbox,
    }, testInfo) => {
      await signInAsStaff(page);
      await openEvent(page, TEMPEST);
      // Set once the event is open and just before the press that requests the sections.
      await sandbox.injectFault({ path: SECTIONS_PATH, ...fault });
      await page.getByTestId(`session-${OPENING}`).click();
      await expectFailure(page, 'tickets-failure', 'Could not load the tickets', reason);
      // A failed load must not pass for an event that has no sections.
      await expect(page.getByText('No sections found')).toHaveCount(0);
      await settled(page);
      await screenshot(page, testInfo, `failed-tickets-${fault.kind}-${fault.status ?? ''}`);
      await expectAccessible(page, 'failed ticket screen');

      await tryAgain(page, sandbox, 'tickets-failure');
      await expect(
        page.getByText('Standing Room', { exact: true }).filter({ visible: true }),
      ).toBeVisible();
      await expect(page.getByText('No more sections')).toBeVisible();
    });
  }

  test('the ticket screen is accessible', async ({ page }) => {
    await signInAsStaff(page);
    await openEvent(page, TEMPEST);
    await openSession(page, OPENING);
    await expect(page.getByText('No more sections')).toBeVisible();
    await expectAccessible(page, 'ticket screen');
  });
});

test('the first page visit after sign-in names the event list, not its stack', async ({
  page,
  sandbox,
}) => {
  await signInAsStaff(page);
  // Log entries reach the sandbox some time after the visit, so it is polled until the event
  // list's entry is there.
  await expect
    .poll(async () => (await sandbox.logs()).map((entry) => String(entry.message)))
    .toContainEqual(expect.stringContaining('Page Visit: EventList'));
  // The poll does not hand back what it read, so the logs are fetched again. They now surely
  // include the EventList visit, and the check below covers all visits logged so far.
  const visits = (await sandbox.logs())
    .map((entry) => String(entry.message))
    .filter((message) => message.includes('Page Visit: '));
  expect(visits.some((message) => message.includes('Page Visit: BoxOffice'))).toBe(false);
});
