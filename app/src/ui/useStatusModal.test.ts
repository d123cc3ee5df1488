/*
 * Takes the modal's state hook through progress, result and reset, and checks the three values
 * that a screen displays. Calls that change the state are wrapped in `act`, so React has applied
 * the updates before `result.current` is read again.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useStatusModal } from './useStatusModal';

/**
 * Written out instead of imported, so a change to the constant that the hook starts from shows up
 * here.
 */
const progress = 'Processing your request. Please wait...';

/**
 * Leaves out the setters and callbacks, so `toEqual` can compare the whole object.
 */
function texts(state: ReturnType<typeof useStatusModal>) {
  const { modalVisible, infoMessage, errorMessage } = state;
  return { modalVisible, infoMessage, errorMessage };
}

describe('useStatusModal', () => {
  it('starts hidden with the progress text and no error', () => {
    const { result } = renderHook(() => useStatusModal());
    expect(texts(result.current)).toEqual({
      modalVisible: false,
      infoMessage: progress,
      errorMessage: '',
    });
  });

  it('goes through progress, result and reset', () => {
    const { result } = renderHook(() => useStatusModal());

    act(() => result.current.showProgress());
    expect(texts(result.current)).toEqual({
      modalVisible: true,
      infoMessage: progress,
      errorMessage: '',
    });

    act(() => result.current.showResult('Invalid login'));
    expect(texts(result.current)).toEqual({
      modalVisible: true,
      infoMessage: '',
      errorMessage: 'Invalid login',
    });

    act(() => result.current.reset());
    expect(texts(result.current)).toEqual({
      modalVisible: false,
      infoMessage: progress,
      errorMessage: '',
    });
  });

  it('shows progress anew after a result, clearing the old error', () => {
    const { result } = renderHook(() => useStatusModal());
    // No progress comes first: `showResult` opens the modal by itself, and the next `showProgress`
    // has to remove the error it left.
    act(() => result.current.showResult('Network request failed'));
    act(() => result.current.showProgress());
    expect(texts(result.current)).toEqual({
      modalVisible: true,
      infoMessage: progress,
      errorMessage: '',
    });
  });

  it('puts a result text in place without opening or closing the modal', () => {
    const { result } = renderHook(() => useStatusModal());
    // Called on a closed modal first and on an open one below, since `modalVisible` must keep its
    // value in both cases.
    act(() => result.current.setResultText('No links'));
    expect(texts(result.current)).toEqual({
      modalVisible: false,
      infoMessage: '',
      errorMessage: 'No links',
    });

    act(() => result.current.showProgress());
    act(() => result.current.setResultText('Ticket added'));
    expect(texts(result.current)).toEqual({
      modalVisible: true,
      infoMessage: '',
      errorMessage: 'Ticket added',
    });
  });
});
