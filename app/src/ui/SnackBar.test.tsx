/*
 * Tests the snack bar through the handle a screen would hold, on fake timers, so that its slides
 * and the message's stay are skipped rather than waited for.
 */
import { act, createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SnackBar } from './SnackBar';
import type { SnackBarHandle } from './SnackBar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SnackBar', () => {
  it('shows a message through its reference, with UNDO unless hidden', () => {
    const ref = createRef<SnackBarHandle>();
    render(<SnackBar ref={ref} />);

    // The arguments are the message, its duration in milliseconds and `hideUndo`, so this bar has
    // no action.
    act(() => ref.current?.ShowSnackBarFunction('Text Copied to Clipboard', 3000, true));
    expect(screen.getByText('Text Copied to Clipboard')).toBeTruthy();
    expect(screen.queryByText(' UNDO ')).toBeNull();

    // Once the first message is gone, a second with its action can be shown.
    act(() => jest.advanceTimersByTime(3400 + 100));
    // With `hideUndo` left out, the action is drawn.
    act(() => ref.current?.ShowSnackBarFunction('Event hidden'));
    expect(screen.getByText('Event hidden')).toBeTruthy();
    expect(screen.getByText(' UNDO ')).toBeTruthy();
  });

  it('slides out on UNDO, so the next show is taken at once', () => {
    const ref = createRef<SnackBarHandle>();
    render(<SnackBar ref={ref} />);
    act(() => ref.current?.ShowSnackBarFunction('first'));
    fireEvent.press(screen.getByText(' UNDO '));
    // The bar must finish sliding out before it takes another message; half a second of fake time
    // covers that.
    act(() => jest.advanceTimersByTime(500));
    act(() => ref.current?.ShowSnackBarFunction('second'));
    expect(screen.getByText('second')).toBeTruthy();
  });
});
