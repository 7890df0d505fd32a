/*
 * Opens the introduction from a small start screen inside a navigator and checks its texts, its
 * two links and both ways of closing it. The start screen matters because closing has to lead back
 * to it. The fakes record the opened pages and the stored values that the tests compare.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SecureKeys } from '@/config/secureKeys';
import { installFakes } from '@/test/fakes';
import { renderWithProviders } from '@/test/render';
import { makeTestStore, resetTestStores } from '@/test/store';

import { AppIntro } from './AppIntro';
import { PublicStack, publicSetup } from './authScreenTestFixtures';

// Drops the answer cache's pending removal timers so that none outlives the test.
afterEach(resetTestStores);

let fakes: ReturnType<typeof installFakes>;
/**
 * Kept before the spy replaces it; calling console.warn from inside the mock would call the mock
 * again without end.
 */
const warn = console.warn;
beforeEach(() => {
  fakes = installFakes();
  // The slider's own controls still sit in React Native's deprecated SafeAreaView.
  jest.spyOn(console, 'warn').mockImplementation((message, ...rest) => {
    // Drops that one message and passes the others on, so unexpected warnings stay visible. The
    // first argument need not be a text, hence String().
    if (!String(message).startsWith('SafeAreaView has been deprecated')) warn(message, ...rest);
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Lies beneath the introduction and gives it a place to return to.
 */
function Splash() {
  const navigation = useNavigation<{ navigate: (route: 'Intro') => void }>();
  return (
    <Text accessibilityRole="button" onPress={() => navigation.navigate('Intro')}>
      Open intro
    </Text>
  );
}

async function showIntro() {
  const view = renderWithProviders(<PublicStack screens={{ Splash, Intro: AppIntro }} />, {
    store: makeTestStore(publicSetup()),
    navigation: true,
  });
  fireEvent.press(screen.getByText('Open intro'));
  // Waits until the first slide is on screen, so the tests do not query it too early.
  await screen.findByText('Sell tickets easily from your phone');
  return view;
}

describe('AppIntro', () => {
  test('the two slides carry the brand texts', async () => {
    await showIntro();
    expect(screen.getByText("Don't have an Ostrel Events account?")).toBeTruthy();
    expect(screen.getByText('Apply now to set up an event to start selling tickets.')).toBeTruthy();
    expect(screen.getByText('Make sure your ticket types are enabled for box office')).toBeTruthy();
    expect(screen.getByText('Learn how to set up tickets for box office use')).toBeTruthy();
  });

  test.each([
    ['Apply', 'https://au.example/signup'],
    ['Learn how', 'https://au.example/ticket-setup'],
  ])('"%s" opens %s', async (link, url) => {
    await showIntro();
    // The async act lets the press handler's promise finish before the opened pages are compared.
    await act(async () => fireEvent.press(screen.getByText(link)));
    expect(fakes.opened).toEqual([url]);
  });

  test.each(['Skip', 'Done'])('"%s" marks the introduction seen and closes it', async (button) => {
    await showIntro();
    // "Skip" can be pressed on the first slide, while "Done" needs one step forward to the second
    // and last.
    if (button === 'Done') {
      fireEvent.press(screen.getByText('Next'));
    }
    const control = screen.queryByText(button);
    // Fails with a clear message if the button is missing, which also justifies the non-null
    // assertion below.
    expect(control).toBeTruthy();
    await act(async () => fireEvent.press(control!));
    // The flag is stored as the text 'true', not as a boolean.
    expect(fakes.ports.secureStore.data.get(SecureKeys.hasViewedIntro)).toBe('true');
    expect(screen.queryByText('Sell tickets easily from your phone')).toBeNull();
    // The slide's absence alone could also mean an empty screen, so the start screen has to be
    // visible again.
    expect(screen.getByText('Open intro')).toBeTruthy();
  });
});
