/*
 * Tests the button, the text field with an icon and the card by what they draw and what they hand
 * on. The window's measures are mocked with fixed numbers, so that expected sizes can be stated
 * exactly. The rule for the field's frame is checked first as a plain function over a table, then
 * again on the rendered field.
 */
import Entypo from '@expo/vector-icons/Entypo';
import { createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { TextInput } from 'react-native';

import { Button } from './Button';
import { Card } from './Card';
import { IconTextInput, fieldFrame } from './IconTextInput';

// The default button width expected below, 340, goes with this window width of 360; change one and
// the other must be worked out again.
jest.mock('@/platform/screenMetrics', () => ({
  screenMetrics: {
    windowWidth: () => 360,
    windowHeight: () => 640,
    pixelRatio: () => 3,
    os: 'android',
  },
}));

// With the glyph font counted as loaded, the icons render at once, as they do in the app.
beforeAll(() => Entypo.loadFont());

describe('Button', () => {
  it('shows its label in capitals and calls onPress', () => {
    const onPress = jest.fn();
    render(<Button label="Submit Ticket" onPress={onPress} />);
    // Text is matched exactly, case included, so finding the capitals proves that the label was
    // changed.
    fireEvent.press(screen.getByText('SUBMIT TICKET'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses while disabled', () => {
    const onPress = jest.fn();
    render(<Button label="Sign In" onPress={onPress} disabled />);
    // The press is fired on the label and climbs to the button, where `disabled` stops it.
    fireEvent.press(screen.getByText('SIGN IN'));
    expect(onPress).not.toHaveBeenCalled();
  });

  // Without `btnwidth` the button takes its default width for this window; a given one is used as
  // it is. The height is 50 either way.
  it.each([
    [undefined, 340],
    [100, 100],
  ])('with btnwidth %p on a 360-wide window is %i wide', (btnwidth, width) => {
    render(<Button label="Ok" onPress={jest.fn()} btnwidth={btnwidth} />);
    expect(screen.getByRole('button')).toHaveStyle({ width, height: 50 });
  });
});

describe('IconTextInput', () => {
  // The frame changes colour only when a field is touched and has an error message; either one
  // alone leaves the usual colour. The height depends on `numberOfLines` alone: 10 gives 240,
  // while 0 is treated like none and keeps 58.
  it.each([
    // touched, error, numberOfLines, frame colour, height
    [undefined, undefined, undefined, '#223e4b', 58],
    [false, 'Email is required', undefined, '#223e4b', 58],
    [true, '', undefined, '#223e4b', 58],
    [true, undefined, undefined, '#223e4b', 58],
    [true, 'Email is required', undefined, '#FF5A5F', 58],
    [undefined, undefined, 10, '#223e4b', 240],
    [true, 'Too short', 10, '#FF5A5F', 240],
    [undefined, undefined, 0, '#223e4b', 58],
  ])(
    'touched %p, error %p, numberOfLines %p: frame %s, %i high',
    (touched, error, numberOfLines, colour, height) => {
      expect(fieldFrame({ touched, error, numberOfLines })).toEqual({ colour, height });
    },
  );

  it('draws the frame by that rule and hands the other props to its text field', () => {
    const onChangeText = jest.fn();
    const { rerender } = render(
      <IconTextInput
        icon="mail"
        placeholder="Email"
        error="Email is required"
        onChangeText={onChangeText}
      />,
    );
    expect(screen.getByTestId('icon-text-input-frame')).toHaveStyle({
      borderColor: '#223e4b',
      height: 58,
    });
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'a@b.in');
    expect(onChangeText).toHaveBeenCalledWith('a@b.in');

    // The error is the same as before; only `touched` is new, and it brings out the error colour.
    rerender(<IconTextInput icon="mail" placeholder="Email" error="Email is required" touched />);
    expect(screen.getByTestId('icon-text-input-frame')).toHaveStyle({ borderColor: '#FF5A5F' });
  });

  it('keeps numberOfLines from its text field and lets a reference reach the field', () => {
    const ref = createRef<TextInput>();
    render(
      <IconTextInput
        ref={ref}
        icon="pencil"
        placeholder="Description"
        numberOfLines={10}
        multiline
      />,
    );
    const field = screen.getByPlaceholderText('Description');
    // `numberOfLines` is used up by the frame's height and does not reach the field, whereas
    // `multiline` is passed through.
    expect(field.props.numberOfLines).toBeUndefined();
    expect(field.props.multiline).toBe(true);
    expect(screen.getByTestId('icon-text-input-frame')).toHaveStyle({ height: 240 });
    // createRef starts at null, so finding a focus function shows that the reference was filled.
    expect(typeof ref.current?.focus).toBe('function');
  });
});

describe('Card', () => {
  it('lays the caller style over its own frame, background and margins', () => {
    render(
      <Card style={{ width: 340 }}>
        <Text>Inside</Text>
      </Card>,
    );
    expect(screen.getByText('Inside')).toBeTruthy();
    // The width comes from the caller and the rest from the card, so a caller's style adds to the
    // defaults without wiping them.
    expect(screen.root).toHaveStyle({
      width: 340,
      borderWidth: 1,
      borderRadius: 2,
      borderColor: '#666666',
      backgroundColor: '#ffffe8',
      margin: 5,
    });
  });
});
