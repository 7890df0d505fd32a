/*
 * Checks how one log entry fans out. The logger masks it once, with the secrets of all attached
 * transports together, and then hands the same text to each transport, where a failure stays
 * contained. The console spies are renewed for each test, so assertions on them see that test's
 * calls only.
 */
import { Logger } from './logger';
import { MASK } from './mask';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('Logger transports', () => {
  const token = '3f9a0c2be17d44c6a1b2c3d4e5f60718293a4b5c6d7e8f90';

  test('each attached transport gets the entry, masked by every transport’s secrets, until detached', () => {
    const logger = new Logger();
    const server: string[] = [];
    const other: string[] = [];
    const detach = logger.addTransport({ ship: (m) => server.push(m), secrets: () => [token] });
    logger.addTransport({ ship: (m) => other.push(m) });

    // Only the first transport supplies the token, yet the second gets `***` too, because masking
    // happens before any shipping. The `ERROR ` prefix goes to transports, not to the console.
    logger.error('refused', { note: `sent ${token}` });
    expect(server).toEqual([`ERROR refused {"note":"sent ${MASK}"}`]);
    expect(other).toEqual(server);
    expect(console.error).toHaveBeenCalledWith(`refused {"note":"sent ${MASK}"}`);

    detach();
    logger.log(`later ${token}`);
    expect(server).toHaveLength(1);
    // Without the transport its secret is no longer known.
    expect(other.at(-1)).toBe(`later ${token}`);
  });

  test('a transport that throws breaks neither the caller nor the next transport', () => {
    const logger = new Logger(undefined, false);
    const shipped: string[] = [];
    // Attached first on purpose: the Set keeps insertion order, so the second transport is reached
    // only after this error was caught.
    logger.addTransport({
      ship: () => {
        throw new Error('down');
      },
    });
    logger.addTransport({ ship: (m) => shipped.push(m) });
    expect(() => logger.log('still here')).not.toThrow();
    expect(shipped).toEqual(['still here']);
    expect(console.log).not.toHaveBeenCalled();
  });
});
