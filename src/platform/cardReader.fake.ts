import { createCardReaderSimulator, type SimulatorOptions } from './cardReaderSimulator';

/** The simulator answering at once, for tests; `calls` records what was asked of it. */
export function fakeCardReader(options: SimulatorOptions = {}) {
  return createCardReaderSimulator(options);
}

export type FakeCardReader = ReturnType<typeof fakeCardReader>;
