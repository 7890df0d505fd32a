// The signed-out screens as tests set them up: regions, the store options, the public stack.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { ConfigState } from '@/api/configSlice';
import { useAppSelector } from '@/api/hooks';
import type { Region } from '@/config/types';
import type { TestStoreOptions } from '@/test/store';

import { authSelectors } from '../authSelectors';
import type { AuthState } from '../authSlice';

export const API = 'https://api.test';

export function region(code: string, overrides: Partial<Region> = {}): Region {
  const host = `https://${code.toLowerCase()}.example`;
  return {
    CountryCode: code,
    CountryName: `Country ${code}`,
    ApiEndpoint: `${API}/${code}`,
    IsEnabled: true,
    IsDefault: false,
    FlagImageUrl: `${host}/flag.png`,
    SignupUrl: `${host}/signup`,
    BoxOfficeTicketSetupUrl: `${host}/ticket-setup`,
    TandCUrl: `${host}/terms`,
    DeleteAccountUrl: `${host}/close`,
    ShowGoogleLogin: true,
    ShowAppleLogin: true,
    ...overrides,
  };
}

export const AU = region('AU', { CountryName: 'Australia', IsDefault: true });
export const NZ = region('NZ', { CountryName: 'New Zealand' });

export interface StoreOptions {
  config?: Partial<ConfigState>;
  auth?: Partial<AuthState>;
}

/** Regions AU and NZ loaded, AU chosen; the given config and auth replace field by field. */
export const publicSetup = ({ config, auth }: StoreOptions = {}): TestStoreOptions => ({
  preloadedState: {
    config: {
      baseUri: API,
      regions: [AU, NZ],
      currentRegion: AU,
      deviceId: 'device-1',
      ...config,
    },
    auth,
  },
});

const Stack = createNativeStackNavigator();

function SignedIn() {
  return <Text>Signed-in home</Text>;
}

function routeStub(name: string) {
  return function RouteStub() {
    return <Text>{`Route ${name}`}</Text>;
  };
}

/**
 * Public routes in a stack that, like the app's root, swaps to a signed-in screen once
 * `isAuthenticated` turns true. Routes not given are drawn as stubs.
 */
export function PublicStack({
  screens,
  initial,
  stubs = [],
}: {
  screens: Record<string, ComponentType>;
  initial?: string;
  stubs?: string[];
}) {
  const signedIn = useAppSelector(authSelectors.isAuthenticated);
  return (
    <Stack.Navigator initialRouteName={initial} screenOptions={{ animation: 'none' }}>
      {signedIn ? (
        <Stack.Screen name="SignedIn" component={SignedIn} />
      ) : (
        <>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
          {stubs.map((name) => (
            <Stack.Screen key={name} name={name} component={routeStub(name)} />
          ))}
        </>
      )}
    </Stack.Navigator>
  );
}
