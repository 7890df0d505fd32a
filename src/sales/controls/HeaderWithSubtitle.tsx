/*
 * Replaces a screen's header title with a title and subtitle laid out for the window's shape.
 * `HeaderWithSubtitle` reads the window size and passes a render function to the navigator through
 * `setOptions`; the navigator then draws `HeaderTitleWithSubtitle` in the header. It must
 * therefore be rendered inside a screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { fontFamilies } from '@/ui/fonts';
import { colors, layoutMaxWidth, secondaryOpacity } from '@/ui/theme';

const SEPARATOR = '  ·  ';

export interface HeaderWithSubtitleProps {
  title?: string;
  subtitle?: string;
}

interface TitleViewProps {
  title: string;
  subtitle: string;
  landscape: boolean;
  maxWidth: number;
}

export function HeaderTitleWithSubtitle({ title, subtitle, landscape, maxWidth }: TitleViewProps) {
  return (
    <View testID="header-with-subtitle" style={{ maxWidth }}>
      {landscape ? (
        // One line, but the title stays: on a tablet it is the event name or the seat count.
        <Text allowFontScaling={false} numberOfLines={1} style={[styles.text, styles.title]}>
          {title}
          <Text style={[styles.subtitle, styles.inline]}>
            {SEPARATOR}
            {subtitle}
          </Text>
        </Text>
      ) : (
        <>
          <Text allowFontScaling={false} numberOfLines={1} style={[styles.text, styles.title]}>
            {title}
          </Text>
          <Text allowFontScaling={false} numberOfLines={1} style={[styles.text, styles.subtitle]}>
            {subtitle}
          </Text>
        </>
      )}
    </View>
  );
}

/** Puts a two-line title into the current screen's header; draws nothing itself. */
export function HeaderWithSubtitle({ title, subtitle }: HeaderWithSubtitleProps) {
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  // A square window counts as portrait.
  const landscape = width > height;
  // Leaves 100 of the window's width free: a width of 400 gives 300, while 1280 is held to
  // `layoutMaxWidth`.
  const maxWidth = Math.min(layoutMaxWidth, width - 100);

  // A layout effect runs before paint, so the plain title does not flash up first.
  useLayoutEffect(() => {
    // An empty string counts as missing, and the header is then left as it is.
    if (!title || !subtitle) return;
    // The function closes over the current texts and sizes, which is why each is a dependency: a
    // rotation has to set a new one.
    navigation.setOptions({
      headerTitle: () => (
        <HeaderTitleWithSubtitle
          title={title}
          subtitle={subtitle}
          landscape={landscape}
          maxWidth={maxWidth}
        />
      ),
    });
  }, [navigation, title, subtitle, landscape, maxWidth]);

  return null;
}

/**
 * Later entries win in a style array, so `inline` raises the subtitle from 15 to the title's 16
 * when they share a line.
 */
const styles = StyleSheet.create({
  text: { color: colors.white, fontFamily: fontFamilies.bold },
  title: { fontSize: 16 },
  subtitle: { fontSize: 15, opacity: secondaryOpacity, fontFamily: fontFamilies.regular },
  inline: { fontSize: 16 },
});
