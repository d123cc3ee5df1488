/*
 * Renders the status modal with a visible login error by default and checks which handler the
 * button and the back key reach. Each test overrides only the modal values it needs through
 * `renderModal`, which returns both handlers as mocks. The platform's back key is mocked too, so
 * the press is simulated on the `Modal` itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { backKey } from '@/platform/backKey';

import { DuveloModalScreen } from './DuveloModalScreen';
import type { StatusModalValue } from './DuveloModalScreen';

jest.mock('@/platform/backKey', () => ({
  backKey: { addListener: jest.fn() },
}));

const addListener = backKey.addListener as jest.Mock;

beforeEach(() => {
  // The reset drops the implementation along with the calls, so the next line gives `addListener`
  // a function to return again, in the place of an unsubscribe.
  addListener.mockReset();
  addListener.mockImplementation(() => jest.fn());
});

function renderModal(props: Partial<StatusModalValue> = {}) {
  const onClose = jest.fn();
  const onForceLogout = jest.fn();
  const view = render(
    <DuveloModalScreen
      modal={{ modalVisible: true, infoMessage: '', errorMessage: 'Invalid login', ...props }}
      onClose={onClose}
      onForceLogout={onForceLogout}
    />,
  );
  // Fires the modal's `onRequestClose`, the route by which its window reports the back key.
  const pressBackKey = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  return { ...view, onClose, onForceLogout, pressBackKey };
}

describe('DuveloModalScreen', () => {
  it('shows an error with Ok; the button and the back key close', () => {
    const { onClose, onForceLogout, pressBackKey } = renderModal();
    expect(screen.getByText('Invalid login')).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    pressBackKey();
    // One call from the button and one from the back key: `onClose` is a mock that leaves
    // `modalVisible` true, so the modal is still up for the second.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onForceLogout).not.toHaveBeenCalled();
  });

  it('offers Force Signout to a refused administrator, from the service text flags too', () => {
    const { onClose, onForceLogout, pressBackKey } = renderModal({ forcelogout: '1', admin: 1 });
    fireEvent.press(screen.getByText('Force Signout'));
    pressBackKey();
    expect(onForceLogout).toHaveBeenCalledTimes(2);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows the progress text without a button while a request runs', () => {
    // The default error text has to be blanked here, or the modal would hold both messages.
    const { onClose, pressBackKey } = renderModal({
      infoMessage: 'Processing your request. Please wait...',
      errorMessage: '',
    });
    expect(screen.getByText('Processing your request. Please wait...')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    pressBackKey();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
