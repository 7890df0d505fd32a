/*
 * Pins how Button looks and reacts: presses and surface in each state, ripple, label colour,
 * leading icon or spinner, error line and container layout. Many expected values are read from the
 * theme, so they follow a theme change, while the literal sizes and colours have to be updated by
 * hand. flat and hostParent reduce the rendered tree to plain style objects that can be compared.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  processColor,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Button } from './Button';
import { buttonKinds, buttonKindNames, scale, typography } from './theme';

/**
 * A style prop may be a nested array with null entries. Flattening resolves it with later entries
 * winning, and the empty object lets a test read a missing property as undefined.
 */
const flat = (el: ReactTestInstance): ViewStyle & TextStyle =>
  StyleSheet.flatten(el.props.style) ?? {};

/**
 * An element's direct parent may be a component, whose type is not a string. Climbing until the
 * type is a string finds the native view around it, which for the button's testID is the container
 * View. The element must have such an ancestor, since the result is asserted to be non-null.
 */
function hostParent(el: ReactTestInstance): ReactTestInstance {
  let node = el.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  return node!;
}

describe('Button', () => {
  // Loading or disabled alone is enough to block a press, and the accessibility state has to
  // agree: isLoading gives 0 calls and disabled true, while no flags give 1 call and disabled
  // false.
  test.each([
    [{ isLoading: true }, 0],
    [{ isDisabled: true }, 0],
    [{ isLoading: true, isDisabled: true }, 0],
    [{}, 1],
  ])('with %p a press reaches onPress %i time(s)', (state, calls) => {
    const onPress = jest.fn();
    render(<Button type="accent" label="Pay" onPress={onPress} testID="pay" {...state} />);
    fireEvent.press(screen.getByTestId('pay'));
    expect(onPress).toHaveBeenCalledTimes(calls);
    expect(screen.getByRole('button').props.accessibilityState.disabled).toBe(calls === 0);
  });

  // Loading blocks presses but keeps the enabled surface; only isDisabled switches it, with or
  // without loading.
  test.each([
    [{}, 'enabled'],
    [{ isLoading: true }, 'enabled'],
    [{ isDisabled: true }, 'disabled'],
    [{ isDisabled: true, isLoading: true }, 'disabled'],
  ] as const)('with %p the surface is the %s one', (state, which) => {
    render(<Button type="accent" label="Pay" testID="pay" {...state} />);
    expect(flat(screen.getByTestId('pay')).backgroundColor).toBe(
      buttonKinds.accent[which].backgroundColor,
    );
  });

  test.each([
    ['accent', scale['accent-500']],
    ['text', scale['neutral-500']],
    ['success', buttonKinds.success.ripple],
  ] as const)('pressing "%s" ripples in %s', (type, color) => {
    render(<Button type={type} label="Pay" testID="pay" />);
    // The ripple colour reaches the native prop already processed, so the expected colour goes
    // through processColor too.
    expect(screen.getByTestId('pay').props.nativeBackgroundAndroid).toMatchObject({
      type: 'RippleAndroid',
      color: processColor(color),
    });
  });

  // type accepts any string, so a name outside the table has to render bare instead of throwing.
  test('an unknown kind gets no surface and no ripple', () => {
    render(<Button type="rainbow" label="Pay" testID="pay" />);
    const pressable = screen.getByTestId('pay');
    const style = flat(pressable);
    expect(style.backgroundColor).toBeUndefined();
    expect(style.borderWidth).toBeUndefined();
    expect(pressable.props.nativeBackgroundAndroid).toBeUndefined();
  });

  test.each(buttonKindNames)('"%s" draws its label upper case in its own colour', (type) => {
    render(<Button type={type} label="Pay now" />);
    // The upper case is only a textTransform, so the text in the tree is still 'Pay now' and is
    // queried that way.
    const style = flat(screen.getByText('Pay now'));
    expect(style.textTransform).toBe('uppercase');
    expect(style.fontSize).toBe(18);
    expect(style.color).toBe(StyleSheet.flatten(buttonKinds[type].label).color);
  });

  test('"text" labels are dark, "text-light" labels white', () => {
    render(
      <>
        <Button type="text" label="Dark" />
        <Button type="text-light" label="Light" />
      </>,
    );
    expect(flat(screen.getByText('Dark')).color).toBe(typography.primary.color);
    expect(flat(screen.getByText('Light')).color).toBe(typography.white.color);
  });

  test('the icon gets the label colour and size and gives way to the spinner', () => {
    // Draws the colour it receives as text, so a query on screen proves that the icon was
    // rendered, not merely called.
    const icon = jest.fn(({ color }: { color: string }) => <Text>{`icon:${color}`}</Text>);
    const { rerender } = render(<Button type="text" label="Go" icon={icon} />);
    expect(icon).toHaveBeenLastCalledWith({ color: typography.buttonTextDark.color, size: 18 });
    expect(screen.getByText(`icon:${typography.buttonTextDark.color}`)).toBeTruthy();
    expect(flat(screen.getByText('Go')).paddingLeft).toBe(15);

    rerender(<Button type="text" label="Go" icon={icon} isLoading />);
    // With both an icon and isLoading, only the spinner is drawn. The label keeps its indent of
    // 15, since something still leads it.
    expect(screen.queryByText(/^icon:/)).toBeNull();
    // The button has no testID here, so the spinner has none either and is found by its component
    // type.
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props).toMatchObject({ size: 'large', color: scale['neutral-50'] });
    expect(flat(screen.getByText('Go')).paddingLeft).toBe(15);
  });

  test('a plain label has no left indent and no spinner', () => {
    render(<Button type="primary" label="Go" />);
    expect(flat(screen.getByText('Go')).paddingLeft).toBeUndefined();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  test('an error shows under the button in the danger colour and tightens the margin', () => {
    const { rerender } = render(<Button type="primary" label="Go" testID="go" />);
    // A function, so that the styles are read again after the rerender.
    const container = () => flat(hostParent(screen.getByTestId('go')));
    expect(container()).toMatchObject({ marginVertical: 15, borderRadius: 7, overflow: 'hidden' });
    expect(container().marginBottom).toBeUndefined();

    rerender(<Button type="primary" label="Go" testID="go" error="Card declined" />);
    expect(flat(screen.getByText('Card declined')).color).toBe(typography.danger.color);
    // marginBottom overrides marginVertical on its own side only: 15 above the button and 3 below
    // it.
    expect(container()).toMatchObject({ marginVertical: 15, marginBottom: 3 });
  });

  test('shrink centres the button at its natural width', () => {
    render(<Button type="primary" label="Go" testID="go" shrink />);
    expect(flat(hostParent(screen.getByTestId('go'))).alignSelf).toBe('center');
  });
});

describe('Button label on a surface of the caller', () => {
  // The background comes from the caller's style, not from the kind, and the label colour must
  // follow it: white on the first two, the dark brand colour on the yellow.
  test.each([
    // Brand B (the default in tests): white reads on its primary and on its danger red.
    ['#312852', '#FFFFFF'],
    ['#c62828', '#FFFFFF'],
    // White on the yellow does not: the brand's dark text takes over.
    ['#FFC107', scale['primary-700']],
  ])('a "primary-light" button drawn on %s has its label in %s', (background, colour) => {
    render(
      <Button
        type="primary-light"
        label="Close"
        style={{ backgroundColor: background, borderColor: background }}
      />,
    );
    expect(flat(screen.getByText('Close')).color).toBe(colour);
  });

  // labelStyle is merged last, so it beats the kind's colour and one chosen to suit the surface.
  test('an explicit label colour of the caller wins', () => {
    render(
      <Button
        type="accent"
        label="Go"
        style={{ backgroundColor: '#FFC107' }}
        labelStyle={{ color: '#123456' }}
      />,
    );
    expect(flat(screen.getByText('Go')).color).toBe('#123456');
  });
});
