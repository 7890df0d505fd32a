/*
 * Lays out the tap-to-pay introduction: a picture built from plain views, a compatibility link and
 * a "Done" button. Pressing "Done" records through the config slice that the page was viewed and
 * then returns to the screen beneath. The link's address comes from the current region in the
 * store, so it can differ by region.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { configSelectors, setHasViewedTapToPayIntro } from '@/api/configSlice';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { openWebPage } from '@/platform/openWebPage';
import { Button } from '@/ui/Button';
import { ContentContainer } from '@/ui/ContentContainer';
import { colors, scale, typography, radius, spacing } from '@/ui/theme';

/** A phone taking a contactless card, drawn at 432 by 768. */
export function TapToPayPicture() {
  // The waves are a rotated wifi icon, and the card follows the phone in the tree so that it is
  // painted over it. One accessibility label describes the whole drawing.
  return (
    <View style={styles.picture} accessibilityLabel="Tap to pay">
      <View style={styles.phone}>
        <Ionicons name="wifi" size={120} color={colors.primary} style={styles.waves} />
      </View>
      <View style={styles.card} />
    </View>
  );
}

/** The one-page tap-to-pay introduction, shown once. */
export function TapCompatibilityIntro() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  // May be undefined, which is why the link reads its address with optional chaining.
  const region = useAppSelector(configSelectors.getCurrentRegion);

  // The flag is dispatched and awaited before leaving, so the previous screen does not return
  // while the save is still pending. The canGoBack check covers the page being the first in its
  // stack, where there is nothing to return to.
  const done = async () => {
    await dispatch(setHasViewedTapToPayIntro(true));
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <ContentContainer top bottom left right style={styles.page}>
      <View style={styles.body}>
        <TapToPayPicture />
        <Text style={[typography.heading, styles.centre]}>Use tap to pay to accept payment</Text>
        <Text style={[typography.contentText, styles.centre]}>
          {"You'll need your location and bluetooth enabled for Tap to Pay.\n"}
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => void openWebPage(region?.BoxOfficeAppSetupUrl)}
          >
            Click to see if your device is compatible with tap to pay.
          </Text>
        </Text>
      </View>
      <Button type="accent" label="Done" onPress={() => void done()} />
    </ContentContainer>
  );
}

/** The screen of the "TapIntro" route. */
export const TapIntro = TapCompatibilityIntro;

/**
 * The picture keeps the ratio 432 / 768, or 0.5625, so a width of 270 asks for a height of 480,
 * subject to the 55% limit. Phone and card are sized in percentages and scale with it; at ratio
 * 1.6 a card 160 wide is 100 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, paddingHorizontal: spacing.xxl },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centre: { textAlign: 'center' },
  link: { textDecorationLine: 'underline', color: colors.primary },
  picture: {
    width: '60%',
    maxWidth: 432,
    aspectRatio: 432 / 768,
    maxHeight: '55%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  phone: {
    width: '70%',
    height: '80%',
    borderRadius: 24,
    borderWidth: 6,
    borderColor: scale['neutral-700'],
    backgroundColor: scale['neutral-50'],
    alignItems: 'center',
    justifyContent: 'center',
  },
  waves: { transform: [{ rotate: '90deg' }] },
  card: {
    position: 'absolute',
    bottom: '8%',
    right: '5%',
    width: '45%',
    aspectRatio: 1.6,
    borderRadius: radius.l,
    backgroundColor: colors.accent,
  },
});
