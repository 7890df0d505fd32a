/*
 * Runs a third-party sign-in from one button: it asks the provider for a token, then hands that
 * token, the provider's type and the device id to the caller's routine. The whole path is a single
 * flight, so busy covers the provider's own step as well as the sign-in after it. A missing token
 * or a failure ends in the log and is not passed on to the caller.
 */
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { configSelectors } from '@/api/configSlice';
import { GetError } from '@/api/errors';
import { useAppSelector } from '@/api/hooks';
import { AppLogger } from '@/core/logger';
import { useSingleFlight } from '@/core/useSingleFlight';
import { colors, typography, radius, spacing } from '@/ui/theme';

import type { ThirdPartyAuthType, ThirdPartyCredentials } from '../types';

/**
 * The button catches and logs a rejection, so a routine that wants the user to see a failure has
 * to show it itself.
 */
export type SignInRoutine = (credentials: ThirdPartyCredentials) => Promise<void>;

export interface ProviderButtonProps {
  label: string;
  onSignIn: SignInRoutine;
}

interface Provider {
  type: ThirdPartyAuthType;
  logo: ImageSourcePropType;
  color: string;
  /** Asks the provider for an identity token; null when none came back. */
  getToken: () => Promise<string | null>;
  /**
   * Logged, not shown, when getToken gives null or an empty string.
   */
  noTokenText: string;
  /**
   * Logged before the error text, for failures of getToken and of onSignIn alike.
   */
  errorPrefix: string;
  testID: string;
}

/** A sign-in button for an identity provider: gets its token, then runs the sign-in. */
export function ProviderButton({
  provider,
  label,
  onSignIn,
}: ProviderButtonProps & { provider: Provider }) {
  // May be missing; the sign-in then goes out with "unknown" instead of being held back.
  const deviceId = useAppSelector(configSelectors.getDeviceId);
  const { run: press, busy } = useSingleFlight(async () => {
    try {
      const token = await provider.getToken();
      if (token) {
        // Awaited so that the button stays busy until the sign-in ends and a rejection reaches the
        // catch below.
        await onSignIn({
          thirdPartyAuthType: provider.type,
          thirdPartyAuthToken: token,
          deviceId: deviceId ?? 'unknown',
        });
      } else {
        AppLogger.log(provider.noTokenText);
      }
    } catch (failure) {
      AppLogger.log(provider.errorPrefix, GetError(failure));
    }
  });

  // The spinner takes the logo's place inside the same 48-wide box, so the label does not shift
  // while busy.
  return (
    <Pressable
      testID={provider.testID}
      accessibilityRole="button"
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={() => void press()}
      style={[styles.button, { backgroundColor: provider.color, borderColor: provider.color }]}
    >
      <View style={styles.logo}>
        {busy ? (
          <ActivityIndicator testID={`${provider.testID}-spinner`} color={colors.white} />
        ) : (
          <Image source={provider.logo} style={styles.logoImage} />
        )}
      </View>
      <Text style={[styles.label, provider.type === 'Apple' ? styles.labelFlushRight : null]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    height: 48,
    borderWidth: 1,
    borderRadius: radius.m,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
    marginVertical: spacing.s,
  },
  logo: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  logoImage: { width: 48, height: 48, borderRadius: radius.m },
  label: {
    flex: 1,
    marginHorizontal: spacing.l,
    color: colors.white,
    fontSize: typography.buttonText.fontSize,
    fontFamily: typography.buttonText.fontFamily,
    textAlign: 'center',
  },
  labelFlushRight: { marginRight: 0 },
});
