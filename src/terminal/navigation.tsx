import { useEffect } from 'react';

import { getHasViewedTapToPayIntro } from '@/api/configSlice';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import type { CardReader } from '@/platform/cardReader.types';
import { AddDrawerButton } from '@/ui/headerStyle';

import { serverDrivenTerminal, type TerminalState } from './terminalSlice';
import { useCardReader } from './useCardReader';

export const PAIR_TERMINAL_TITLE = 'Terminal';

/** "Unpair Terminal" while a reader is connected or a server-driven one is set. */
export function pairTerminalLabel(
  state: { terminal: TerminalState },
  connectedReader: CardReader | null,
): 'Pair Terminal' | 'Unpair Terminal' {
  return connectedReader || serverDrivenTerminal(state) ? 'Unpair Terminal' : 'Pair Terminal';
}

/** The drawer label of the `PairATerminal` entry, kept current. */
export function usePairTerminalLabel() {
  const { connectedReader } = useCardReader();
  return useAppSelector((s) => pairTerminalLabel(s, connectedReader));
}

/** Header options of the `PairATerminal` drawer screen; the title stays "Terminal". */
export const pairATerminalHeaderOptions = {
  title: PAIR_TERMINAL_TITLE,
  headerLeft: () => <AddDrawerButton />,
};

/** Opens "TapIntro" over the box-office stack until the introduction has been seen. */
export function useTapToPayFirstUse(navigation: { navigate(route: 'TapIntro'): void }) {
  const dispatch = useAppDispatch();
  useEffect(() => {
    let live = true;
    void dispatch(getHasViewedTapToPayIntro())
      .unwrap()
      .then((seen) => {
        if (live && !seen) navigation.navigate('TapIntro');
      })
      .catch(() => {});
    return () => {
      live = false;
    };
    // Once each time the stack is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch]);
}
