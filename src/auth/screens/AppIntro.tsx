/*
 * Shows a swipeable introduction of two pages, with wording chosen by brand and links taken from
 * the current region. The slider owns the page position; its change callback feeds the shown
 * state, which decides which page's body can take focus. The controls at the bottom are drawn from
 * the active index that the slider passes in, and they move the slider through a ref. Skip and
 * Done share one ending, which records that the intro was viewed and then goes back, so this
 * screen has to be opened on top of another one.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type ViewStyle,
} from 'react-native';
import AppIntroSlider from 'react-native-app-intro-slider';
import { SafeAreaView } from 'react-native-safe-area-context';

import { configSelectors, setHasViewedIntro } from '@/api/configSlice';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { isOstrel } from '@/config/brand';
import type { Region } from '@/config/types';
import { setInert } from '@/platform/inert';
import { openWebPage } from '@/platform/openWebPage';
import { fontFamilies } from '@/ui/fonts';
import { logos } from '@/ui/logos';
import { colors, radius, spacing } from '@/ui/theme';

interface Slide {
  key: string;
  title: string;
  text: string;
  linkText: string;
  /**
   * A function, because the list is built once at module load while the region lives in the store
   * and may be missing or change later. It is called on press, and gives undefined when there is
   * no region.
   */
  link: (region: Region | undefined) => string | undefined;
  afterLink: string;
}

/**
 * Array order is page order, and the length decides which page is the last, so a page added here
 * needs no change in the controls. Keys must be unique, as they identify both the pages and the
 * dots.
 */
export const introSlides: Slide[] = [
  {
    key: 'sell',
    title: 'Sell tickets easily from your phone',
    text: isOstrel ? "Don't have an Ostrel Events account?" : "Don't have a Zentavo account?",
    linkText: isOstrel ? 'Apply' : 'Create',
    link: (region) => region?.SignupUrl,
    afterLink: isOstrel
      ? 'now to set up an event to start selling tickets.'
      : 'one now and set up an event to start selling tickets.',
  },
  {
    key: 'tickets',
    title: 'Make sure your ticket types are enabled for box office',
    text: '',
    linkText: 'Learn how',
    link: (region) => region?.BoxOfficeTicketSetupUrl,
    afterLink: 'to set up tickets for box office use',
  },
];

// Zentavo's logo in its own colour: the white logo tinted, the one the header already loads.
const logoStyle: ImageStyle | null = isOstrel ? null : { tintColor: colors.primary };

/** The introduction shown on first use. */
export function AppIntro() {
  const navigation = useNavigation<{ goBack: () => void }>();
  const dispatch = useAppDispatch();
  const region = useAppSelector(configSelectors.getCurrentRegion);

  // Lets Next move the slider from outside. The true passed to goToSlide makes the slider report
  // that move through onSlideChange too; without it, shown would stay on the old page after a
  // press on Next.
  const slider = useRef<AppIntroSlider<Slide>>(null);
  // Starts at 0 to match the slider's first page, since no change is reported for the page it
  // opens on.
  const [shown, setShown] = useState(0);

  // The flag is dispatched before the screen closes, and nothing waits for the result, so leaving
  // does not depend on how the dispatch ends.
  const finish = () => {
    void dispatch(setHasViewedIntro(true));
    navigation.goBack();
  };

  // Our own controls: the slider's wrap each label in a second focusable element.
  const pagination = (active: number) => {
    // With two slides, active 0 gives false, so Skip and Next show and Next goes to page 1. Active
    // 1 gives true, so Skip is gone and Done finishes. This also keeps active + 1 inside the list.
    const last = active === introSlides.length - 1;
    return (
      <View style={styles.pagination}>
        <View style={styles.dots}>
          {introSlides.map((slide, i) => (
            <View key={slide.key} style={[styles.dot, i === active ? activeDot : styles.ring]} />
          ))}
        </View>
        {last ? null : <SliderButton text="Skip" onPress={finish} style={styles.left} />}
        <SliderButton
          text={last ? 'Done' : 'Next'}
          onPress={last ? finish : () => slider.current?.goToSlide(active + 1, true)}
          style={styles.right}
        />
      </View>
    );
  };

  return (
    <AppIntroSlider<Slide>
      ref={slider}
      data={introSlides}
      keyExtractor={(slide) => slide.key}
      renderItem={({ item, index }) => (
        <IntroSlide slide={item} region={region} shown={index === shown} />
      )}
      onSlideChange={setShown}
      renderPagination={pagination}
    />
  );
}

/**
 * Replaces the ring with a filled circle, so the active page differs in shape as well as colour.
 * It is declared below the component but read only during rendering, when the module has finished
 * loading.
 */
const activeDot = { backgroundColor: isOstrel ? colors.accent : colors.primary };

/**
 * The caller's style pins each button to its own edge, so hiding Skip on the last page does not
 * move the other button.
 */
function SliderButton({
  text,
  onPress,
  style,
}: {
  text: string;
  onPress: () => void;
  style: ViewStyle;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={style}>
      <Text style={styles.sliderButton}>{text}</Text>
    </Pressable>
  );
}

interface IntroSlideProps {
  slide: Slide;
  region: Region | undefined;
  /** The page in view; the others wait beside it and take no focus. */
  shown: boolean;
}

function IntroSlide({ slide, region, shown }: IntroSlideProps) {
  const body = useRef<View>(null);
  // Effects run after the commit, when the ref already points at the mounted view. Only the body
  // is handed over, so the logo stays outside this switch.
  useEffect(() => setInert(body.current, !shown), [shown]);
  return (
    <SafeAreaView style={styles.slide}>
      <Image
        source={logos.white}
        style={[styles.logo, logoStyle]}
        resizeMode="contain"
        accessibilityLabel="Logo"
      />
      <View ref={body} style={styles.body}>
        <Text style={styles.title}>{slide.title}</Text>
        {slide.text ? <Text style={styles.text}>{slide.text}</Text> : null}
        <Text style={styles.text}>
          <Text
            accessibilityRole="link"
            style={styles.link}
            onPress={() => void openWebPage(slide.link(region))}
          >
            {slide.linkText}
          </Text>{' '}
          {slide.afterLink}
        </Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * The controls lie absolutely over the bottom of the slider, so each slide keeps 96 of padding
 * there to hold its text clear of them.
 */
const styles = StyleSheet.create({
  slide: {
    flex: 1,
    backgroundColor: colors.app.loginBackground,
    paddingHorizontal: spacing.xxl,
    paddingBottom: 96,
  },
  logo: { width: '100%', height: 120, marginTop: 40 },
  body: { flex: 1, justifyContent: 'center', gap: 20 },
  title: {
    fontSize: 40,
    color: colors.app.loginText,
    textAlign: 'center',
    letterSpacing: 1.5,
    fontFamily: fontFamilies.regular,
  },
  text: {
    fontSize: 20,
    color: colors.app.loginText,
    textAlign: 'center',
    fontFamily: fontFamilies.regular,
  },
  link: { textDecorationLine: 'underline' },
  pagination: { position: 'absolute', bottom: 16, left: 16, right: 16, justifyContent: 'center' },
  dots: {
    height: 16,
    margin: 16,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: radius.s, marginHorizontal: spacing.xs },
  // The slider's own grey dot is lost on the dark background of brand B; a ring tells the
  // pages apart in both brands.
  ring: {
    backgroundColor: 'transparent',
    borderWidth: 1.5,
    borderColor: colors.app.loginText,
  },
  left: { position: 'absolute', left: 0 },
  right: { position: 'absolute', right: 0 },
  sliderButton: {
    fontSize: 18,
    padding: 12,
    color: colors.app.loginText,
    fontFamily: fontFamilies.regular,
  },
});
