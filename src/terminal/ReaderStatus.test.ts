/*
 * Checks the reader's header wording from state to text: each row's state goes through
 * readerStatusOf and its result straight into readerStatusText. A row therefore covers both the
 * choice of state and the words for it.
 */
import { readerStatusOf, readerStatusText } from './ReaderStatus';
import type { TerminalState } from './terminalSlice';

/**
 * Has no batteryLevel and no status, so the rows add just the one they are about.
 */
const wisePos = { serialNumber: 'WPE-1', deviceType: 'wisePosE', label: 'Foyer Reader' };
const server = {
  IsOnline: true,
  TerminalId: 'Bar Reader',
  TerminalRegisteredId: 'tmr_1',
  IsSimulator: true,
};

describe('the reader at a glance', () => {
  // Columns: case name, terminal state, reader from the reader service, short text, spoken text.
  // For the battery row, 0.824 * 100 is 82.4, which rounds to 82.
  test.each([
    ['nothing paired', { status: 'idle' }, null, 'No reader', 'No card reader'],
    ['a search', { status: 'discovering' }, null, 'Connecting…', 'Card reader connecting'],
    [
      'a connection under way',
      { status: 'connecting' },
      wisePos,
      'Connecting…',
      'Card reader connecting',
    ],
    [
      'a reader with its battery',
      { status: 'connected' },
      { ...wisePos, batteryLevel: 0.824 },
      'Reader 82%',
      'Card reader Foyer Reader connected, battery 82%',
    ],
    [
      'a reader without a battery report',
      { status: 'connected' },
      wisePos,
      'Reader',
      'Card reader Foyer Reader connected',
    ],
    [
      'a reader gone offline',
      { status: 'connected' },
      { ...wisePos, status: 'offline' },
      'Reader offline',
      'Card reader Foyer Reader offline',
    ],
    [
      'a server-driven reader',
      { status: 'connected', reader: server },
      null,
      'Reader',
      'Card reader Bar Reader connected',
    ],
    [
      'a server-driven reader offline',
      { status: 'connected', reader: { ...server, IsOnline: false } },
      null,
      'Reader offline',
      'Card reader Bar Reader offline',
    ],
    [
      'a sign-out under way',
      { status: 'disconnecting', reader: server },
      null,
      'No reader',
      'No card reader',
    ],
  ])('%s: %j / %j', (_, terminal, connected, short, spoken) => {
    // The rows hold only the fields that readerStatusOf reads, hence the cast.
    const status = readerStatusOf(terminal as TerminalState, connected);
    expect(readerStatusText(status)).toEqual({ short, spoken });
  });
});
