/*
 * Draws the public entry screen, where the region held in the store decides which buttons work.
 * The picker changes that region through setCurrentRegion, and the buttons follow because they
 * read the same store value. A pick is saved first; only then is a connected reader disconnected
 * and the list's own value moved, so a refused save leaves the old region in place. The version
 * line is also the press target for the developer menu.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { configSelectors, REGION_NOT_SAVED_TEXT, setCurrentRegion } from '@/api/configSlice';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import type { Region } from '@/config/types';
import { platform } from '@/platform';
import { openWebPage } from '@/platform/openWebPage';
import { cardReaderService } from '@/terminal/useCardReader';
import { Button } from '@/ui/Button';
import { ContentContainer } from '@/ui/ContentContainer';
import { forms, typography, spacing } from '@/ui/theme';
import { ShowToast, TOAST_DANGER } from '@/ui/toast';

import { AgreeToTermsConditions } from './AgreeToTermsConditions';
import { DevModeGesture } from './DevModeGesture';
import { loginButtonKind, logInLabel, LoginStyles, signUpButtonKind } from './LoginStyles';

/**
 * Narrowed to the one route used here, so a misspelt route name does not compile.
 */
type PublicNavigation = { navigate: (route: 'Login') => void };

/** Region choice and the way in to the sign-in form. */
export function LoginSplash() {
  const navigation = useNavigation<PublicNavigation>();
  // While this is undefined, "Log In" is disabled and "Sign Up" is left out.
  const region = useAppSelector(configSelectors.getCurrentRegion);
  const showRegions = useAppSelector(configSelectors.showRegionSelection);
  const isDevMode = useAppSelector(configSelectors.isDevMode);

  return (
    <View style={LoginStyles.screen}>
      <ContentContainer bottom style={[LoginStyles.content, styles.spread]}>
        <View>{showRegions ? <RegionPicker /> : null}</View>
        <View>
          <Button
            testID="splash-log-in"
            type={loginButtonKind}
            label={logInLabel(isDevMode)}
            isDisabled={!region}
            onPress={() => navigation.navigate('Login')}
          />
          {region?.SignupUrl ? (
            <Button
              type={signUpButtonKind}
              label="Sign Up"
              containerStyle={styles.noSpaceAbove}
              onPress={() => void openWebPage(region.SignupUrl)}
            />
          ) : null}
          <View style={styles.terms}>
            <AgreeToTermsConditions />
          </View>
        </View>
        <DevModeGesture>
          <Text style={LoginStyles.hint}>Version {platform.device.appVersion ?? ''}</Text>
        </DevModeGesture>
      </ContentContainer>
    </View>
  );
}

/**
 * The shown code lives in local state and is read from the store only at mount. A later change of
 * the store's region does not move the list; choose does that.
 */
function RegionPicker() {
  const dispatch = useAppDispatch();
  const regions = useAppSelector(configSelectors.getRegions) ?? [];
  const current = useAppSelector(configSelectors.getCurrentRegion);
  const [value, setValue] = useState(current?.CountryCode);
  // Remounts the list after a refused pick, which it would otherwise keep showing.
  const [refusals, setRefusals] = useState(0);

  const choose = async (picked: Region) => {
    // Finds the entry in the store's own list by code, so that entry is dispatched and not the
    // object the list component handed over.
    const region = regions.find((r) => r.CountryCode === picked.CountryCode);
    // The dispatch resolves even when the save fails, so the result is matched instead of caught.
    // With AU current and NZ refused, value stays "AU", refusals goes from 0 to 1, and the changed
    // key makes the list start again at Australia.
    if (region && setCurrentRegion.rejected.match(await dispatch(setCurrentRegion(region)))) {
      setRefusals((n) => n + 1);
      ShowToast(REGION_NOT_SAVED_TEXT, TOAST_DANGER);
      return;
    }
    // A reader belongs to the old region's account.
    if (cardReaderService().getSnapshot().connectedReader) {
      // By now the new region is saved; the list moves on to it only after the disconnect has
      // finished.
      await cardReaderService().disconnectReader();
    }
    setValue(picked.CountryCode);
  };

  return (
    <>
      <Text style={LoginStyles.label}>Select Region</Text>
      <Dropdown
        key={refusals}
        testID="region-picker"
        accessibilityLabel="Select Region"
        data={regions}
        labelField="CountryName"
        valueField="CountryCode"
        value={value}
        onChange={(picked) => void choose(picked)}
        style={forms.inputDropdown as ViewStyle}
        containerStyle={forms.inputDropdownContainer}
        selectedTextStyle={forms.inputDropdownText}
        placeholderStyle={forms.inputDropdownLabel}
        renderLeftIcon={() => <Flag region={regions.find((r) => r.CountryCode === value)} />}
        renderItem={(item) => (
          <View style={styles.item}>
            <Flag region={item} />
            <Text style={typography.contentText}>{item.CountryName}</Text>
          </View>
        )}
      />
    </>
  );
}

/**
 * Gives nothing both for an unknown region and for one without an image, so the name then stands
 * alone.
 */
function Flag({ region }: { region?: Region }) {
  if (!region?.FlagImageUrl) return null;
  return <Image source={{ uri: region.FlagImageUrl }} style={styles.flag} resizeMode="contain" />;
}

/**
 * With space-between, the screen's three blocks go to the top, middle and bottom. The region block
 * is rendered even when empty, since with two blocks left the buttons would move to the top.
 */
const styles = StyleSheet.create({
  spread: { justifyContent: 'space-between' },
  noSpaceAbove: { marginTop: 0 },
  terms: { marginTop: spacing.l, alignItems: 'center' },
  item: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 10 },
  flag: { width: 50, height: 20, marginRight: spacing.l },
});
