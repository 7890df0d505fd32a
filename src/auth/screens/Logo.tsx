/*
 * Shows the white logo centred in a band below the top safe area.
 */
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logos } from '@/ui/logos';

export function Logo() {
  // The band takes 30% of this height, up to 150: a window 400 high gives 120, one 800 high would
  // give 240 and gets 150.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.area, { marginTop: insets.top, height: Math.min(150, height * 0.3) }]}>
      <Image
        source={logos.white}
        style={styles.image}
        resizeMode="contain"
        accessibilityLabel="Logo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { marginHorizontal: 40, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
});
