/*
 * Puts the header component on the Checkout route and inspects what ends up in the screen's header
 * at different window sizes. The window size is shared by the whole file, so `resize` changes it
 * inside `act` and the original is put back after each test.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { installFakes } from '@/test/fakes';
import { renderWithProviders } from '@/test/render';
import { saleRoutes, saleSetup } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { HeaderWithSubtitle } from './HeaderWithSubtitle';

/**
 * Takes both texts from the route params, so a test chooses them through `show`; the body text
 * shows that the screen itself still renders.
 */
function Probe({ route }: { route: { params?: { eventName?: string; sessionName?: string } } }) {
  return (
    <>
      <HeaderWithSubtitle title={route.params?.eventName} subtitle={route.params?.sessionName} />
      <Text>body</Text>
    </>
  );
}

const original = Dimensions.get('window');
const resize = (width: number, height: number) =>
  act(() => {
    Dimensions.set({
      window: { ...original, width, height },
      screen: { ...original, width, height },
    });
  });

function show(params: { eventName?: string; sessionName?: string }) {
  return renderWithProviders(null, {
    store: makeTestStore(saleSetup()),
    navigation: {
      routes: saleRoutes,
      screens: { Checkout: Probe as never },
      history: [{ name: 'Checkout', params }],
    },
  });
}

beforeEach(() => {
  installFakes();
  jest.useFakeTimers();
});
afterEach(() => resize(original.width, original.height));

describe('HeaderWithSubtitle', () => {
  test('portrait: title over a muted subtitle, one line each, unscaled, at most 600 wide', () => {
    resize(400, 800);
    show({ eventName: 'Gala', sessionName: 'Fri 8pm' });
    const header = screen.getByTestId('header-with-subtitle');
    // 400 − 100 = 300, which is below the cap of 600.
    expect(StyleSheet.flatten(header.props.style).maxWidth).toBe(300);
    // Found in tree order, so the title comes first.
    const [title, subtitle] = within(header).UNSAFE_getAllByType(Text);
    expect(title.props.children).toBe('Gala');
    expect(subtitle.props.children).toBe('Fri 8pm');
    for (const text of [title, subtitle]) {
      expect(text.props).toMatchObject({ numberOfLines: 1, allowFontScaling: false });
    }
    expect(StyleSheet.flatten(title.props.style).fontSize).toBe(16);
    expect(StyleSheet.flatten(subtitle.props.style)).toMatchObject({ fontSize: 15, opacity: 0.75 });
  });

  test('turning to landscape puts title and subtitle on one line at size 16; width capped at 600', () => {
    resize(400, 800);
    show({ eventName: 'Gala', sessionName: 'Select Session' });
    // Resized after mounting, so the header has to be set again from the new dimensions.
    resize(1280, 800);
    const header = screen.getByTestId('header-with-subtitle');
    // 1280 − 100 = 1180, so the cap of 600 applies.
    expect(StyleSheet.flatten(header.props.style).maxWidth).toBe(600);
    // Takes the outer text only; the subtitle is nested inside it.
    const [line] = within(header).UNSAFE_getAllByType(Text);
    expect(line.props).toMatchObject({ numberOfLines: 1, allowFontScaling: false });
    expect(StyleSheet.flatten(line.props.style).fontSize).toBe(16);
    // The separator has spaces around its dot, and the pattern accepts them in any number.
    expect(within(header).getByText(/^Gala\s*·\s*Select Session$/)).toBeTruthy();
    expect(screen.getByText('body')).toBeTruthy();
  });

  // One case lacks the subtitle and the other has an empty title; an empty string must count as
  // missing.
  test.each([[{ eventName: 'Gala' }], [{ eventName: '', sessionName: 'Fri 8pm' }]])(
    'with %p the header keeps its plain title',
    (params) => {
      show(params);
      expect(screen.queryByTestId('header-with-subtitle')).toBeNull();
    },
  );
});
