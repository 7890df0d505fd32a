/*
 * Shows who is signed in, the version and the device, then card-save and outcome notices, then the
 * account entries. Store state decides which of the optional parts appear. "Log out" goes through
 * confirmLogout, which may first read the cash session and then picks one of two dialogs. The
 * sign-out is dispatched only from an answer to a dialog, so the press alone does not end the
 * session.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { DrawerItem, type DrawerContentComponentProps } from '@react-navigation/drawer';
import Constants from 'expo-constants';
import { Text, View, useWindowDimensions } from 'react-native';

import { configSelectors } from '@/api/configSlice';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import {
  CASH_UP_BUTTON,
  checkUnreportedCash,
  LOG_OUT_ANYWAY_BUTTON,
  UNREPORTED_CASH_TITLE,
  unreportedCashMessage,
} from '@/cashup/unreportedCash';
import { OutcomeNotice } from '@/checkout/outcomes/OutcomeNotice';
import { PendingCardSaves } from '@/checkout/pendingSaves/PendingCardSaves';
import { useSingleFlight } from '@/core/useSingleFlight';
import { askAlert, showAlert } from '@/ui/alert';
import { ContentContainer } from '@/ui/ContentContainer';
import { NavigationStyles } from '@/ui/headerStyle';
import { typography } from '@/ui/theme';

import { logout, promptAccountSelection } from '../authActions';
import { authSelectors } from '../authSelectors';
import { AccountSetting } from '../types';

// Low windows leave out the account and user names.
const NAMES_MIN_WINDOW_HEIGHT = 400;

/**
 * Tied to the glyphs in the icon set, so a misspelt name does not compile.
 */
type GlyphName = keyof typeof Ionicons.glyphMap;

/**
 * Fixes the name now and takes colour and size later, when DrawerItem renders the icon with its
 * own values.
 */
function glyph(name: GlyphName) {
  return function DrawerGlyph({ color, size }: { color: string; size: number }) {
    return <Ionicons name={name} color={color} size={size} />;
  };
}

type Props = Pick<DrawerContentComponentProps, 'navigation'>;

/** The lower part of the drawer: who is signed in, and the account entries. */
export function UserDrawer({ navigation }: Props) {
  const dispatch = useAppDispatch();
  // Follows changes of the window, such as a rotation. The names need more than 400, so a height
  // of exactly 400 leaves them out.
  const { height } = useWindowDimensions();
  const user = useAppSelector(authSelectors.currentUser);
  const hasMultipleAccounts = useAppSelector(authSelectors.hasMultipleAcounts);
  const isDevMode = useAppSelector(configSelectors.isDevMode);
  const deviceId = useAppSelector(configSelectors.getDeviceId);

  // Compared strictly with true, so a setting that is missing or not yet loaded leaves the cash
  // check off.
  const cashUpEnabled =
    useAppSelector(authSelectors.getAccountSetting(AccountSetting.CashierCashUpReportEnabled)) ===
    true;
  // Undefined without a current region, and handed to the message as it is.
  const currencyCode = useAppSelector(configSelectors.getCurrentRegion)?.CurrencyCode;

  // Cash not yet reported in a cash-up is asked about first.
  const { run: confirmLogout } = useSingleFlight(async () => {
    // With cash-up reports off, nothing is read and the plain question follows.
    // checkUnreportedCash has to turn a failed read into an empty result itself: unwrap throws on
    // a rejection, and the run would then end with no dialog at all.
    const unreported = cashUpEnabled ? await dispatch(checkUnreportedCash()).unwrap() : undefined;
    if (unreported) {
      // The answer is compared with the button labels, so buttons and comparisons must use the
      // same constants. "Cancel" matches neither branch and changes nothing.
      const answer = await askAlert(
        UNREPORTED_CASH_TITLE,
        unreportedCashMessage(unreported, currencyCode),
        [
          { text: 'Cancel', style: 'cancel' },
          { text: CASH_UP_BUTTON },
          { text: LOG_OUT_ANYWAY_BUTTON, style: 'destructive' },
        ],
      );
      if (answer === CASH_UP_BUTTON) navigation.navigate('CashUp');
      else if (answer === LOG_OUT_ANYWAY_BUTTON) void dispatch(logout());
      // The user has already been asked, so the plain question is skipped.
      return;
    }
    // This dialog works by handler and not by answer: the run ends once it is shown, and the
    // sign-out starts later from the "OK" button.
    showAlert('Log out?', 'Are you sure you want to log out?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: () => void dispatch(logout()) },
    ]);
  });

  // "Change Account" depends on having several accounts, while "Account Settings" and "Log out"
  // are there in every state.
  return (
    <ContentContainer top bottom left={false} right={false}>
      <View style={NavigationStyles.drawerText}>
        {height > NAMES_MIN_WINDOW_HEIGHT ? (
          <>
            <Text style={typography.contentText}>{user?.AccountName ?? ''}</Text>
            <Text style={[typography.contentText, typography.muted]}>{user?.Username ?? ''}</Text>
          </>
        ) : null}
        <Text style={[typography.contentText, typography.muted]}>
          Version {Constants.expoConfig?.version ?? ''}
        </Text>
        <Text style={[typography.contentText, typography.muted]}>Device {deviceId ?? ''}</Text>
        {isDevMode ? (
          // Not dimmed: the danger red dimmed measured 3.8:1.
          <Text style={[typography.contentText, typography.danger]}>DEV MODE</Text>
        ) : null}
      </View>
      <PendingCardSaves />
      <OutcomeNotice all />
      {hasMultipleAccounts ? (
        <DrawerItem
          label="Change Account"
          icon={glyph('person')}
          labelStyle={NavigationStyles.drawerLabel}
          style={NavigationStyles.drawerItem}
          onPress={() => void dispatch(promptAccountSelection())}
        />
      ) : null}
      <DrawerItem
        label="Account Settings"
        icon={glyph('settings')}
        labelStyle={NavigationStyles.drawerLabel}
        style={NavigationStyles.drawerItem}
        onPress={() => navigation.navigate('AccountSettings')}
      />
      <DrawerItem
        label="Log out"
        icon={glyph('exit-outline')}
        labelStyle={NavigationStyles.drawerLabel}
        style={NavigationStyles.drawerItem}
        onPress={() => void confirmLogout()}
      />
    </ContentContainer>
  );
}
