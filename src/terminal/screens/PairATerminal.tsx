/*
 * Renders the terminal screen, which moves from choosing a payment method, through pairing, to a
 * connected reader. While the store holds neither a discovered terminal nor a server-driven
 * reader, method buttons are shown, and pressing one starts a discovery or opens the sheet
 * directly. The sheet's options are built from the registered terminals and the discovered
 * readers, and the same build decides the server-driven flag kept in the store. Choosing an option
 * dispatches a connection, and the resulting store state, not local state, swaps the buttons for
 * the pairing card.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { GetError } from '@/api/errors';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { authSelectors } from '@/auth/authSelectors';
import { AccountSetting } from '@/auth/types';
import { simulatedDeclineNote } from '@/checkout/card/cardRules';
import { buildSettings } from '@/config/buildSettings';
import { AppLogger } from '@/core/logger';
import { platform } from '@/platform';
import { Button } from '@/ui/Button';
import { LoadFailure } from '@/ui/LoadFailure';
import { colors, forms, layout, scale, typography, spacing } from '@/ui/theme';

import { buildTerminalOptions, type TerminalOption } from '../pairingOptions';
import { getTerminalDisplayName } from '../readerUtils';
import { useGetTerminalsQuery } from '../terminalApi';
import {
  clearDiscovery,
  connect,
  disconnect,
  discover,
  initiateConnectServerDriven,
  onTerminalConnectError,
  setIsTerminalServerDriven,
  terminalSelectors,
} from '../terminalSlice';
import { DiscoveryMethod, type SearchIntent } from '../types';
import { useCardReader } from '../useCardReader';

/**
 * How long one connection attempt may run before the pairing card adds its warning, in
 * milliseconds: 10000 is ten seconds.
 */
export const SLOW_PAIRING_MS = 10000;

/**
 * Built once at module level so that useAppSelector gets the same selector function on every
 * render.
 */
const integrationSetting = authSelectors.getAccountSetting(
  AccountSetting.StripeTerminalIntegration,
);

/**
 * Ties the single busy flag to the method being searched for, so only the pressed button spins.
 * With busy true and a Handoff intent, the Handoff check gives true and the other two give false;
 * a missing intent matches none.
 */
function busyWith(busy: boolean, intent: SearchIntent | undefined, method: string) {
  return busy && intent?.discoveryMethod === method;
}

interface SelectReaderProps {
  onOpenSheet: () => void;
  /**
   * Owned by the parent. While the sheet is open its own Cancel button ends the search, so the one
   * under the buttons is left out.
   */
  sheetOpen: boolean;
  /**
   * Spins the "Use Terminal" button and disables every method button.
   */
  serverListLoading: boolean;
  /** The registered readers could not be loaded. */
  listFailure?: { reason: string; onRetry: () => void; isRetrying: boolean };
}

/**
 * Offers the ways to take payments. A Stripe device build gets only the handoff button; other
 * builds get network terminals and Tap to Pay independently, each under its own condition, and the
 * NFC message appears when neither applies.
 */
export function SelectReader({
  onOpenSheet,
  sheetOpen,
  serverListLoading,
  listFailure,
}: SelectReaderProps) {
  const dispatch = useAppDispatch();
  const { isInitialized } = useCardReader();
  const isBusy = useAppSelector(terminalSelectors.discoveryIsBusy);
  const intent = useAppSelector(terminalSelectors.discoveryFindIntent);
  const providerError = useAppSelector(terminalSelectors.providerError);
  const discoveryError = useAppSelector(terminalSelectors.discoveryError);
  const maySupportNFC = useAppSelector(terminalSelectors.maySupportNFC);
  const serverDriven = useAppSelector(terminalSelectors.isTerminalServerDriven);
  const enabled = useAppSelector(authSelectors.isTerminalEnabled);

  const tapBusy = busyWith(isBusy, intent, DiscoveryMethod.TapToPay);
  const handoffBusy = busyWith(isBusy, intent, DiscoveryMethod.Handoff);
  const networkBusy = busyWith(isBusy, intent, DiscoveryMethod.Internet);
  // One running search blocks all methods, as do an uninitialised reader and a provider error. A
  // discovery error is left out on purpose of this condition: it is displayed, but the buttons
  // stay usable for another try.
  const disabled =
    tapBusy || handoffBusy || networkBusy || serverListLoading || !isInitialized || !!providerError;
  // A provider error hides a discovery error, since only one message is shown and the provider
  // error is the one that also blocks the buttons.
  const shownError = providerError || discoveryError;

  // Dispatching the thunk resolves to an action whether it succeeded or not, so the outcome is
  // told apart with match rather than a catch. The callback runs only after success; a failure
  // passes its payload on to the store's connect error handling.
  const start = async (intentToRun: SearchIntent, onAccepted?: () => void) => {
    const outcome = await dispatch(discover(intentToRun));
    if (discover.fulfilled.match(outcome)) {
      onAccepted?.();
    } else {
      await dispatch(onTerminalConnectError(outcome.payload));
    }
  };

  // An ordinary press handler despite its hook-like name, so it may branch freely. In
  // server-driven mode the sheet opens at once, without a discovery; otherwise it opens only after
  // the internet discovery has succeeded, and a failed one leaves it closed.
  const useTerminal = () => {
    if (serverDriven) onOpenSheet();
    else void start({ discoveryMethod: DiscoveryMethod.Internet }, onOpenSheet);
  };

  const stripePos = buildSettings.stripeDeviceBuild;
  // Controls only the introductory sentence, which would make no sense with no button beneath it.
  const anyButton = stripePos || enabled || maySupportNFC;

  return (
    <View>
      <Text style={typography.heading} role="heading">
        Readers
      </Text>
      {anyButton ? (
        <Text style={typography.contentText}>Choose how to take card payments:</Text>
      ) : null}
      {listFailure ? (
        <LoadFailure
          title="Could not load the account's card readers"
          reason={listFailure.reason}
          onRetry={listFailure.onRetry}
          isRetrying={listFailure.isRetrying}
          testID="terminals-failure"
        />
      ) : null}
      {shownError ? (
        <Text testID="terminal-error" style={[typography.contentText, typography.danger]}>
          {shownError}
        </Text>
      ) : null}
      {stripePos ? (
        <Button
          type="accent"
          label="Stripe POS"
          isLoading={handoffBusy}
          isDisabled={disabled}
          onPress={() =>
            void start({ discoveryMethod: DiscoveryMethod.Handoff, connectToFirst: true })
          }
        />
      ) : (
        <>
          {enabled ? (
            <Button
              type="accent"
              label="Use Terminal"
              isLoading={networkBusy || serverListLoading}
              isDisabled={disabled}
              onPress={useTerminal}
            />
          ) : null}
          {maySupportNFC ? (
            <Button
              type="accent"
              label="Tap To Pay"
              isLoading={tapBusy}
              isDisabled={disabled}
              onPress={() =>
                void start({ discoveryMethod: DiscoveryMethod.TapToPay, connectToFirst: true })
              }
            />
          ) : null}
          {!enabled && !maySupportNFC ? (
            <Text style={[typography.contentText, typography.muted]}>
              Your device does not have NFC, and cannot use Tap to Pay.
            </Text>
          ) : null}
        </>
      )}
      {networkBusy && !sheetOpen ? (
        <Button type="text" label="Cancel" onPress={() => void dispatch(clearDiscovery())} />
      ) : null}
    </View>
  );
}

interface TerminalSheetProps {
  isOpen: boolean;
  /**
   * The chosen option's value. Undefined until a first choice, and then passed to the dropdown as
   * null.
   */
  value?: string;
  options: TerminalOption[];
  onClose: () => void;
  /**
   * Receives the whole option, not just its value, because the dropdown hands over the selected
   * item of its data.
   */
  onChoose: (option: TerminalOption) => void;
}

/** A panel at the bottom of the window over a dimmed backdrop. */
export function BottomSheet({ isOpen, value, options, onClose, onChoose }: TerminalSheetProps) {
  // Read through the hook so the sheet resizes when the window does. It takes 60% of the height: a
  // window 800 high gives a sheet of 480.
  const { height } = useWindowDimensions();
  // While discovery is loading the spinner replaces the dropdown, so no choice can be made from a
  // list still being filled. Cancel, the backdrop and the system back request all remain available
  // and share onClose.
  const loading = useAppSelector(terminalSelectors.discoveryIsLoading);
  return (
    <Modal visible={isOpen} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheetRoot}>
        <Pressable testID="sheet-backdrop" style={styles.backdrop} onPress={onClose} />
        <View testID="terminal-sheet" style={[styles.sheet, { height: height * 0.6 }]}>
          {loading ? (
            <View style={styles.centred}>
              <ActivityIndicator size="large" color={colors.primary} />
              <Text style={typography.loaderText}>Discovering terminals...</Text>
            </View>
          ) : (
            <View>
              <Text style={typography.label}>Select a terminal to use</Text>
              <Dropdown
                testID="terminal-chooser"
                style={forms.inputDropdown as ViewStyle}
                data={options}
                labelField="label"
                valueField="value"
                value={value ?? null}
                placeholder="Select terminal to use"
                onChange={onChoose}
              />
            </View>
          )}
          <Button type="text" label="Cancel" onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * Ends either kind of connection through the same disconnect action. The press is ignored unless
 * there is a connected reader, or the server-driven mode is on and its reader is known.
 */
export function StripeDisconnectTerminal() {
  const dispatch = useAppDispatch();
  const { connectedReader } = useCardReader();
  const connecting = useAppSelector(terminalSelectors.discoveryIsConnecting);
  const serverDriven = useAppSelector(terminalSelectors.isTerminalServerDriven);
  const serverReader = useAppSelector(terminalSelectors.serverDrivenTerminal);
  const [pressed, setPressed] = useState(false);
  // The local flag covers the moment between the press and any change in the store, so a second
  // press cannot dispatch another disconnect.
  const busy = pressed || connecting;
  return (
    <Button
      type="primary"
      label="Disconnect"
      isLoading={busy}
      isDisabled={busy}
      onPress={() => {
        if (connectedReader || (serverDriven && serverReader)) {
          setPressed(true);
          void dispatch(disconnect());
        }
      }}
    />
  );
}

/**
 * Shows progress or the paired reader, depending on the store and the card reader hook. The parent
 * mounts it as soon as a terminal is discovered, which may be before any reader is connected.
 */
function ReaderPairingStatus() {
  const { connectedReader } = useCardReader();
  const connecting = useAppSelector(terminalSelectors.discoveryIsConnecting);
  const serverReader = useAppSelector(terminalSelectors.serverDrivenTerminal);
  const [slow, setSlow] = useState(false);
  // Without a reader of either kind the card still counts as pairing, even if no attempt is
  // running at that moment. A known reader also shows as pairing while a connection is in
  // progress.
  const pairing = connecting || (!connectedReader && !serverReader);

  // The timer runs only during a connection attempt, and the cleanup cancels it when the attempt
  // ends or the card unmounts. A connection made after 4 seconds therefore never triggers the
  // warning due at 10.
  useEffect(() => {
    if (!connecting) return undefined;
    const timer = setTimeout(() => setSlow(true), SLOW_PAIRING_MS);
    return () => clearTimeout(timer);
  }, [connecting]);

  // The directly connected reader takes precedence over the server-driven one. The empty fallback
  // is never displayed, because having neither reader means the pairing branch is rendered.
  const name = connectedReader
    ? getTerminalDisplayName(connectedReader)
    : (serverReader?.TerminalId ?? '');

  return (
    <View style={layout.card}>
      {pairing ? (
        <>
          <Text style={typography.heading}>Pairing Device...</Text>
          <Text style={typography.contentText}>
            We are currently connecting to your reader. Please ensure you have both Location and
            Bluetooth services enabled.
          </Text>
          <ActivityIndicator size="large" color={colors.primary} />
          {slow ? (
            <Text style={[typography.contentText, typography.danger]}>
              Pairing Device is taking longer than expected, if this continues please restart
              application
            </Text>
          ) : null}
        </>
      ) : (
        <>
          <Text style={typography.heading}>Paired!</Text>
          <Text style={typography.contentText}>
            {`You are connected to the reader ${name}. If you wish to connect to another, you must first disconnect.`}
          </Text>
          <StripeDisconnectTerminal />
        </>
      )}
    </View>
  );
}

/** Where staff choose how card payments are taken, and see and end the connection. */
export function PairATerminal() {
  const dispatch = useAppDispatch();
  const { discoveredReaders } = useCardReader();
  const entity = useAppSelector(terminalSelectors.discoveredTerminal);
  const serverReader = useAppSelector(terminalSelectors.serverDrivenTerminal);
  const serverDriven = useAppSelector(terminalSelectors.isTerminalServerDriven);
  const assigned = useAppSelector(terminalSelectors.assignedTerminals);
  // The setting's value is not assumed to be text; the options build below replaces anything else
  // with an empty text.
  const integration = useAppSelector(integrationSetting);
  const terminals = useGetTerminalsQuery();
  // Reduced to a boolean so that the memo below depends on whether a server reader exists, not on
  // the identity of its object.
  const hasServerReader = !!serverReader;
  const [sheetOpen, setSheetOpen] = useState(false);
  const [chosen, setChosen] = useState<string>();

  // The memo is needed for correctness, not just speed: the render-time update below compares
  // results by identity, so a new object on every render would keep setting state without end.
  const built = useMemo(() => {
    try {
      // Assigned terminals replace the full registered list, but only once the query has data.
      // Until then registered is undefined, and the build may return nothing.
      return buildTerminalOptions({
        registered: terminals.data ? (assigned ?? terminals.data) : undefined,
        integration: typeof integration === 'string' ? integration : '',
        hasServerReader,
        discovered: discoveredReaders,
      });
    } catch (failure) {
      AppLogger.error('Failed to load terminals', failure);
      // The failed key marks this result, so the code below can empty the options without treating
      // serverDriven: false as a real answer about the mode.
      return { failed: true, serverDriven: false, options: [] };
    }
  }, [terminals.data, assigned, integration, discoveredReaders, hasServerReader]);

  // Options stay as they were until they can be built; the server-list flag stays once set.
  const [shown, setShown] = useState({
    built: undefined as typeof built,
    options: [] as TerminalOption[],
    serverList: false,
  });
  // Setting state during render makes React render again before the children see outdated options.
  // Storing the built object alongside them stops the loop, as the second pass finds the two
  // equal. An undefined build is skipped and keeps the earlier options. Once serverList is true, a
  // later build with serverDriven false still gives true.
  if (built && shown.built !== built) {
    setShown({
      built,
      options: built.options,
      serverList: shown.serverList || (!('failed' in built) && built.serverDriven),
    });
  }
  const { options, serverList } = shown;

  // Publishes the mode for the other components and for choose below. A missing or failed build
  // dispatches nothing, so the store keeps its last value.
  useEffect(() => {
    if (built && !('failed' in built)) dispatch(setIsTerminalServerDriven(built.serverDriven));
  }, [dispatch, built]);

  // Dismissing the sheet also abandons the discovery behind it. Choosing an option does not come
  // through here, so the discovery is not cleared while its reader is being connected.
  const closeSheet = () => {
    setSheetOpen(false);
    void dispatch(clearDiscovery());
  };

  // The option's value means different things by mode: in server-driven mode it is passed on as it
  // is, otherwise it is a serial number to look up among the discovered readers. With no match
  // nothing is connected, and the sheet closes in either case.
  const choose = (option: TerminalOption) => {
    setChosen(option.value);
    if (serverDriven) {
      void dispatch(initiateConnectServerDriven(option.value));
    } else {
      const reader = discoveredReaders.find((r) => r.serialNumber === option.value);
      if (reader) void dispatch(connect(reader));
    }
    setSheetOpen(false);
  };

  // The store's flag can outlive this component, so after a remount the mode may be known before
  // the options are rebuilt. isLoading covers only the first load, so later refetches do not block
  // the buttons.
  const serverListLoading = serverDriven && !serverList && terminals.isLoading;
  const listFailure = terminals.isError
    ? {
        reason: GetError(terminals.error),
        // Repeats the same query; its progress is reported through isFetching, which is also true
        // for requests after the first.
        onRetry: () => void terminals.refetch(),
        isRetrying: terminals.isFetching,
      }
    : undefined;

  // A discovered terminal is enough to replace the buttons with the pairing card. The decline note
  // depends on simulation, either of the platform's card reader or of the server reader, and not
  // on which card is showing.
  return (
    <ScrollView contentContainerStyle={[layout.scrollView, styles.page]}>
      {/* Hidden from assistive technology while the sheet covers it. */}
      <View style={layout.maxWidth} aria-hidden={sheetOpen}>
        {entity || serverReader ? (
          <ReaderPairingStatus />
        ) : (
          <SelectReader
            onOpenSheet={() => setSheetOpen(true)}
            sheetOpen={sheetOpen}
            serverListLoading={serverListLoading}
            listFailure={listFailure}
          />
        )}
        {platform.cardReader.simulation || serverReader?.IsSimulator ? (
          <Text
            testID="practice-declines"
            style={[typography.hintText, typography.muted, styles.note]}
          >
            {simulatedDeclineNote()}
          </Text>
        ) : null}
      </View>
      <BottomSheet
        isOpen={sheetOpen}
        value={chosen}
        options={options}
        onClose={closeSheet}
        onChoose={choose}
      />
    </ScrollView>
  );
}

/**
 * The root pushes the sheet to the bottom while the backdrop fills the whole window behind it. The
 * c0 suffix is a hex alpha of 192 out of 255, so the backdrop is about 75% opaque.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.xl },
  note: { marginTop: spacing.xxl },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: `${scale['neutral-600']}c0` },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    padding: spacing.xxl,
  },
  centred: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxl },
});
