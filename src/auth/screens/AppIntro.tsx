import { useNavigation } from '@react-navigation/native';
import { Image, StyleSheet, Text, View, type ImageStyle } from 'react-native';
import AppIntroSlider from 'react-native-app-intro-slider';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isOstrel } from '@/config/brand';
import { configSelectors, setHasViewedIntro } from '@/config/configSlice';
import type { Region } from '@/config/types';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import { openWebPage } from '@/core/openWebPage';
import { fontFamilies } from '@/ui/fonts';
import { logos } from '@/ui/logos';
import { colors } from '@/ui/theme';

interface Slide {
  key: string;
  title: string;
  text: string;
  linkText: string;
  link: (region: Region | undefined) => string | undefined;
  afterLink: string;
}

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

const logoLook: { source: typeof logos.white; style: ImageStyle | null } = isOstrel
  ? { source: logos.white, style: null }
  : { source: logos.tinted, style: { tintColor: colors.primary } };

/** The introduction shown on first use. */
export function AppIntro() {
  const navigation = useNavigation<{ goBack: () => void }>();
  const dispatch = useAppDispatch();
  const region = useAppSelector(configSelectors.getCurrentRegion);

  const finish = () => {
    void dispatch(setHasViewedIntro(true));
    navigation.goBack();
  };

  return (
    <AppIntroSlider<Slide>
      data={introSlides}
      keyExtractor={(slide) => slide.key}
      renderItem={({ item }) => <IntroSlide slide={item} region={region} />}
      showSkipButton
      onDone={finish}
      onSkip={finish}
      activeDotStyle={{ backgroundColor: isOstrel ? colors.accent : colors.primary }}
      dotStyle={styles.dot}
      renderNextButton={() => <SliderLabel text="Next" />}
      renderSkipButton={() => <SliderLabel text="Skip" />}
      renderDoneButton={() => <SliderLabel text="Done" />}
    />
  );
}

function SliderLabel({ text }: { text: string }) {
  return (
    <Text accessibilityRole="button" style={styles.sliderButton}>
      {text}
    </Text>
  );
}

function IntroSlide({ slide, region }: { slide: Slide; region: Region | undefined }) {
  return (
    <SafeAreaView style={styles.slide}>
      <Image
        source={logoLook.source}
        style={[styles.logo, logoLook.style]}
        resizeMode="contain"
        accessibilityLabel="Logo"
      />
      <View style={styles.body}>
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

const styles = StyleSheet.create({
  slide: {
    flex: 1,
    backgroundColor: colors.app.loginBackground,
    paddingHorizontal: 20,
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
  // The slider's own grey dot is lost on the dark background of brand B; a ring tells the
  // pages apart in both brands.
  dot: {
    backgroundColor: 'transparent',
    borderWidth: 1.5,
    borderColor: colors.app.loginText,
  },
  sliderButton: {
    fontSize: 18,
    padding: 12,
    color: colors.app.loginText,
    fontFamily: fontFamilies.regular,
  },
});
