/*
 * Builds the signed-in part of the app as a drawer. PrivateNavigation reads the role and the
 * account setting from the store to decide which screens are registered, and hands the drawer's
 * navigation and state to PrivateLayout through the layout prop. PrivateLayout resets the drawer
 * when an account-change action arrives and passes the state on to MSClarityProvider.
 * DrawerContent draws the menu and makes it inert while it is closed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  createDrawerNavigator,
  DrawerContentScrollView,
  DrawerItemList,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import { addListener } from '@reduxjs/toolkit';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { matcherAccountChangeFulfilled } from '@/api/actions';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { authSelectors } from '@/auth/authSelectors';
import { AccountSettings } from '@/auth/screens/AccountSettings';
import { UserDrawer } from '@/auth/screens/UserDrawer';
import { AccountSetting } from '@/auth/types';
import { CashUp, cashUpScreenOptions } from '@/cashup/CashUp';
import { setInert } from '@/platform/inert';
import { pairATerminalHeaderOptions, usePairTerminalLabel } from '@/terminal/navigation';
import { PairATerminal } from '@/terminal/screens/PairATerminal';
import { AddDrawerButton, headerStyle, NavigationStyles } from '@/ui/headerStyle';
import { brand, colors, readableOn } from '@/ui/theme';

import { BookingNavigation } from './BookingNavigation';
import { BoxofficeNavigation } from './BoxofficeNavigation';
import { MSClarityProvider } from './MSClarityProvider';
import type { PrivateDrawerParamList } from './routes';
import { guardedScreen } from './ScreenErrorBoundary';

const Drawer = createDrawerNavigator<PrivateDrawerParamList>();

interface LayoutProps {
  /**
   * PrivateNavigation casts the drawer's navigation to this narrow shape, so a renamed first route
   * may not be reported here by the type checker; the name has to match the Drawer.Screen below.
   */
  navigation: { reset: (state: { index: number; routes: { name: 'BoxOffice' }[] }) => void };
  state: Parameters<typeof MSClarityProvider>[0]['state'];
  children: ReactNode;
}

/** Around the drawer: light status bar and a fresh box office after an account change. */
export function PrivateLayout({ navigation, state, children }: LayoutProps) {
  // Dispatching addListener returns an unsubscribe function, which the effect returns as its
  // cleanup. The listener therefore goes away with the drawer and cannot reset a navigator that is
  // gone. This relies on the store having the listener middleware.
  const dispatch = useAppDispatch();
  // The drawer's own navigation is reset, so this reaction lives with the drawer.
  useEffect(
    () =>
      dispatch(
        addListener({
          predicate: matcherAccountChangeFulfilled,
          // The new route carries no nested state, so the box office stack starts at its first
          // screen again instead of staying at, say, a checkout begun under the previous account.
          // The drawer's router adds the other screens back by itself.
          effect: () => {
            console.log('Account changed, resetting navigation to BoxOffice');
            navigation.reset({ index: 0, routes: [{ name: 'BoxOffice' }] });
          },
        }),
      ),
    [dispatch, navigation],
  );
  // MSClarityProvider is mounted once for the whole drawer and not per screen, so the last screen
  // name it remembers survives moves between screens.
  return (
    <>
      <StatusBar style="light" />
      {children}
      <MSClarityProvider state={state} />
    </>
  );
}

/**
 * Must be rendered as an element inside the drawer's content: useDrawerStatus reads a context that
 * the drawer provides there, and PrivateNavigation itself sits outside it.
 */
function DrawerContent(props: DrawerContentComponentProps) {
  // The closed drawer stays drawn off screen: its entries must not take Tab stops.
  const closed = useDrawerStatus() === 'closed';
  const box = useRef<View>(null);
  // Effects run after the view is attached, so the ref is already filled on the first run. The
  // arrow returns what setInert returns, and React takes that as the cleanup, so it has to be
  // nothing or a function.
  useEffect(() => setInert(box.current, closed), [closed]);
  return (
    <View ref={box} style={styles.drawerBox}>
      <DrawerContentScrollView {...props} contentContainerStyle={styles.drawerContent}>
        <View>
          <DrawerItemList {...props} />
        </View>
        <UserDrawer {...props} />
      </DrawerContentScrollView>
    </View>
  );
}

/**
 * Binds the icon name now and leaves color and size to the drawer, which passes them when it draws
 * the entry and so can tint the active one.
 */
function drawerIcon(name: keyof typeof Ionicons.glyphMap) {
  return function DrawerIcon({ color, size }: { color: string; size: number }) {
    return <Ionicons name={name} color={color} size={size} />;
  };
}

/**
 * The label text comes from a hook, so it needs a component of its own to run in; the entry is
 * then redrawn when the hook's value changes.
 */
function PairTerminalLabel({ color }: { color: string }) {
  return <Text style={[NavigationStyles.drawerLabel, { color }]}>{usePairTerminalLabel()}</Text>;
}

/**
 * The drawer calls drawerLabel as a plain function, so this one only creates the element and
 * leaves the hook to the component.
 */
const pairTerminalLabel = (props: { color: string }) => <PairTerminalLabel {...props} />;

export function PrivateNavigation() {
  // These two flags add or remove whole screens, not just menu entries: while a flag is off, its
  // route does not exist in this drawer and cannot be navigated to. AccountSettings is the
  // opposite case, registered but with its entry hidden, so it opens only by navigation.
  const hasAccessToReports = useAppSelector(authSelectors.hasAccessToReports);
  // Compared strictly with true, so a missing setting or the text 'true' leaves the cash-up screen
  // out.
  const cashUpEnabled =
    useAppSelector(authSelectors.getAccountSetting(AccountSetting.CashierCashUpReportEnabled)) ===
    true;
  return (
    <Drawer.Navigator
      screenLayout={guardedScreen}
      initialRouteName="BoxOffice"
      layout={({ navigation, state, children }) => (
        <PrivateLayout navigation={navigation as LayoutProps['navigation']} state={state}>
          {children}
        </PrivateLayout>
      )}
      drawerContent={(props) => <DrawerContent {...props} />}
      screenOptions={{
        headerStyle: headerStyle.headerStyle,
        headerTitleStyle: headerStyle.headerTitleStyle,
        headerTintColor: headerStyle.headerTintColor,
        drawerActiveBackgroundColor: colors.accent,
        drawerActiveTintColor: readableOn(brand, colors.accent),
        drawerLabelStyle: NavigationStyles.drawerLabel,
        drawerItemStyle: NavigationStyles.drawerItem,
        sceneStyle: { backgroundColor: colors.neutral },
      }}
    >
      <Drawer.Screen
        name="BoxOffice"
        component={BoxofficeNavigation}
        options={({ route }) => ({
          title: 'Box Office',
          headerShown: false,
          drawerIcon: drawerIcon('basket-outline'),
          swipeEnabled: getFocusedRouteNameFromRoute(route) !== 'TapIntro',
        })}
      />
      {hasAccessToReports ? (
        <Drawer.Screen
          name="BookingNavigation"
          component={BookingNavigation}
          options={{
            title: 'All Bookings',
            headerShown: false,
            drawerIcon: drawerIcon('checkbox-outline'),
          }}
        />
      ) : null}
      <Drawer.Screen
        name="PairATerminal"
        component={PairATerminal}
        options={{
          ...pairATerminalHeaderOptions,
          drawerLabel: pairTerminalLabel,
          drawerIcon: drawerIcon('power'),
        }}
      />
      {cashUpEnabled ? (
        <Drawer.Screen
          name="CashUp"
          component={CashUp}
          options={{
            ...cashUpScreenOptions,
            headerLeft: () => <AddDrawerButton />,
            drawerIcon: drawerIcon('cash-outline'),
          }}
        />
      ) : null}
      <Drawer.Screen
        name="AccountSettings"
        component={AccountSettings}
        options={{ title: 'Account Settings', drawerItemStyle: { display: 'none' } }}
      />
    </Drawer.Navigator>
  );
}

/**
 * With flexGrow the content fills at least the drawer's height, and space-between then pushes
 * UserDrawer to the bottom; a longer list still grows and scrolls.
 */
const styles = StyleSheet.create({
  drawerBox: { flex: 1 },
  drawerContent: { flexGrow: 1, justifyContent: 'space-between' },
});
