import { createCardReaderSimulator } from './cardReaderSimulator';

// The browser has no card readers: a simulator with readers that take a moment to answer.
export const cardReader = createCardReaderSimulator({ delays: { discovery: 800, card: 1500 } });
