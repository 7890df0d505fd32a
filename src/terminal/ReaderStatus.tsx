/*
 * Reduces two sources, the terminal state in the store and the reader the reader service has
 * connected, to one small status, and shows it as a header button. The button selects the status
 * through readerStatusOf, turns it into a short and a spoken text with readerStatusText, and picks
 * its icon by the state. Both functions are free of React, so they can be tested without
 * rendering.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppSelector } from '@/api/hooks';
import type { BoxOfficeStackParamList } from '@/navigation/routes';
import type { CardReader } from '@/platform/cardReader.types';
import { HEADER_END_SPACE } from '@/ui/headerStyle';
import { colors, typography, spacing } from '@/ui/theme';

import { getTerminalDisplayName } from './readerUtils';
import type { TerminalState } from './terminalSlice';
import { useCardReader } from './useCardReader';

export type ReaderState = 'none' | 'connecting' | 'connected' | 'offline';

export interface ReaderStatus {
  state: ReaderState;
  name?: string;
  /** Charge in percent, when the reader reports it. */
  battery?: number;
}

/**
 * 'disconnecting' is left out on purpose of the result: a sign-out under way reads as no reader,
 * not as connecting.
 */
const BUSY = ['discovering', 'discoveringFoundFirstResult', 'connecting'];

/** What the sale screens' header says of the reader in use. */
export function readerStatusOf(
  terminal: TerminalState,
  connected: CardReader | null,
): ReaderStatus {
  // Comes first, so a search or connection under way hides a reader that is already present.
  if (BUSY.includes(terminal.status)) return { state: 'connecting' };
  // A reader from the reader service wins over a server-driven one in the store.
  if (connected) {
    // The level is a fraction from 0 to 1: 0.824 gives 82. A missing, NaN or out-of-range level
    // leaves the battery undefined.
    const level = connected.batteryLevel;
    return {
      state: connected.status === 'offline' ? 'offline' : 'connected',
      name: getTerminalDisplayName(connected),
      battery:
        typeof level === 'number' && level >= 0 && level <= 1 ? Math.round(level * 100) : undefined,
    };
  }
  // The status is checked too, because the store can still hold the reader while it is
  // disconnecting.
  if (terminal.reader && terminal.status === 'connected') {
    return {
      state: terminal.reader.IsOnline ? 'connected' : 'offline',
      name: terminal.reader.TerminalId,
    };
  }
  return { state: 'none' };
}

/** The short words in the header, and the longer ones a screen reader says. */
export function readerStatusText({ state, name, battery }: ReaderStatus) {
  // Compared with undefined, so a battery at 0 is still announced as 0%.
  const charge = battery === undefined ? '' : `, battery ${battery}%`;
  const reader = name ? `Card reader ${name}` : 'Card reader';
  switch (state) {
    case 'connecting':
      return { short: 'Connecting…', spoken: 'Card reader connecting' };
    case 'connected':
      return {
        short: battery === undefined ? 'Reader' : `Reader ${battery}%`,
        spoken: `${reader} connected${charge}`,
      };
    case 'offline':
      return { short: 'Reader offline', spoken: `${reader} offline` };
    default:
      return { short: 'No reader', spoken: 'No card reader' };
  }
}

const icons: Record<ReaderState, keyof typeof Ionicons.glyphMap> = {
  none: 'card-outline',
  connecting: 'sync-outline',
  connected: 'card',
  offline: 'cloud-offline-outline',
};

/**
 * The reader at a glance in the sale screens' header; it opens pairing over the sale, so the
 * held cart stays as it is.
 */
export function ReaderStatusButton() {
  const navigation = useNavigation<NativeStackNavigationProp<BoxOfficeStackParamList>>();
  const { connectedReader } = useCardReader();
  // readerStatusOf builds a new object on each run; without sameStatus the button would render
  // again whenever the selector ran after a store change.
  const status = useAppSelector((s) => readerStatusOf(s.terminal, connectedReader), sameStatus);
  const { short, spoken } = readerStatusText(status);
  return (
    <Pressable
      testID="reader-status"
      accessibilityRole="button"
      accessibilityLabel={`${spoken}. Pair a reader`}
      hitSlop={8}
      onPress={() => navigation.navigate('SalePairTerminal')}
      style={styles.button}
    >
      <Ionicons name={icons[status.state]} size={18} color={colors.white} />
      <Text style={[typography.hintText, styles.text]} numberOfLines={1}>
        {short}
      </Text>
    </Pressable>
  );
}

/**
 * Must compare each field of ReaderStatus: a field left out here could change without the header
 * showing it.
 */
const sameStatus = (a: ReaderStatus, b: ReaderStatus) =>
  a.state === b.state && a.name === b.name && a.battery === b.battery;

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginRight: HEADER_END_SPACE,
    paddingVertical: spacing.xs,
  },
  text: { color: colors.white },
});
