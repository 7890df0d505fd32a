/*
 * Treats ClearableInput as a field that owns its text: edits and clearing go out through
 * onChangeText, the clear button follows the text, and a later value prop is ignored. Tests that
 * draw the cross call settle once it is on screen, so that its font load finishes inside act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ClearableInput } from './ClearableInput';

// The cross glyph loads its font asynchronously; let that settle inside act.
const settle = () => act(async () => {});

describe('ClearableInput', () => {
  test('reports each edit and shows the clear button only while there is text', async () => {
    const onChangeText = jest.fn();
    render(<ClearableInput testID="search" onChangeText={onChangeText} placeholder="Search" />);
    expect(screen.queryByLabelText('Clear')).toBeNull();

    fireEvent.changeText(screen.getByTestId('search'), 'Ro');
    fireEvent.changeText(screen.getByTestId('search'), 'Rock');
    // One call for each edit, carrying the whole text and not just the added letters.
    expect(onChangeText.mock.calls).toEqual([['Ro'], ['Rock']]);
    // No value prop is given, so 'Rock' can only come from the component's own state.
    expect(screen.getByTestId('search').props.value).toBe('Rock');
    expect(screen.getByLabelText('Clear')).toBeTruthy();
    await settle();
  });

  test('clearing empties the field, reports the empty text and hides the button', async () => {
    const onChangeText = jest.fn();
    render(<ClearableInput testID="search" value="Jazz" onChangeText={onChangeText} />);
    // The initial 'Jazz' puts the cross on screen at the first render, so the font settles before
    // the press.
    await settle();
    expect(screen.getByTestId('search').props.value).toBe('Jazz');

    fireEvent.press(screen.getByLabelText('Clear'));
    // The owner hears about a clear through the same callback as typing, with an empty string.
    expect(onChangeText).toHaveBeenLastCalledWith('');
    expect(screen.getByTestId('search').props.value).toBe('');
    expect(screen.queryByLabelText('Clear')).toBeNull();
  });

  test('keeps its own copy once shown, whatever value it is given later', async () => {
    const onChangeText = jest.fn();
    const { rerender } = render(
      <ClearableInput testID="search" value="a" onChangeText={onChangeText} />,
    );
    fireEvent.changeText(screen.getByTestId('search'), 'ab');
    // value only seeds the field: 'a' was edited to 'ab', and the later 'zzz' must not overwrite
    // that.
    rerender(<ClearableInput testID="search" value="zzz" onChangeText={onChangeText} />);
    expect(screen.getByTestId('search').props.value).toBe('ab');
    await settle();
  });

  test('passes the owner’s field settings through', () => {
    render(
      <ClearableInput
        testID="search"
        onChangeText={jest.fn()}
        keyboardType="number-pad"
        inputMode="numeric"
        placeholder="Booking number"
        autoFocus
      />,
    );
    // The field stays empty, so no cross is drawn and there is no font load to settle.
    expect(screen.getByPlaceholderText('Booking number').props).toMatchObject({
      keyboardType: 'number-pad',
      inputMode: 'numeric',
      autoFocus: true,
    });
  });
});
