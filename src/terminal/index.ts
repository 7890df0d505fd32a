export * from './types';
export * from './readerUtils';
export * from './terminalLocalStorage';
export * from './terminalApi';
export * from './terminalSlice';
export * from './pairingOptions';
export * from './navigation';
export { cardReaderService, useCardReader } from './useCardReader';
export {
  StripeProvider,
  ReaderServiceProvider,
  fetchConnectionToken,
} from './bridge/StripeProvider';
export { StripeInitializer } from './bridge/StripeInitializer';
export { StripeTerminalConnector } from './bridge/StripeTerminalConnector';
export { PairATerminal } from './screens/PairATerminal';
export { TapCompatibilityIntro, TapIntro } from './screens/TapCompatibilityIntro';
