import { useEffect } from 'react';

import { keyValueStore } from '@/platform/keyValueStore';
import { clearEndedSession, useEndedSession } from '@/service/sessionEnd';
import { StatusModal } from '@/ui/DuveloModalScreen';

import { useAuthDispatch } from './AuthProvider';

/**
 * Shown over the signed-in stack when the service says that the session is over. The device
 * forgets the session at once, as a sign-out does (the key-value store is cleared; the settings
 * files and the remembered password stay), and "Ok" or the back key shows the signed-out stack.
 * Nothing more is asked of the service: the session is already gone there.
 */
export function SessionEndedNotice({ isSignedIn }: { isSignedIn: boolean }) {
  const reported = useEndedSession();
  const dispatch = useAuthDispatch();
  const message = isSignedIn ? reported : null;

  useEffect(() => {
    // A late reply of a session that is already over locally has nothing left to end.
    if (!isSignedIn) clearEndedSession();
  }, [isSignedIn, reported]);

  useEffect(() => {
    if (message === null) return;
    keyValueStore
      .clear()
      .catch((error: unknown) =>
        console.log('[session] the stored session could not be cleared:', error),
      );
  }, [message]);

  const leave = () => {
    clearEndedSession();
    dispatch({ type: 'SIGN_OUT' });
  };

  return (
    <StatusModal
      modalVisible={message !== null}
      infoMessage=""
      errorMessage={message ?? ''}
      onClose={leave}
    />
  );
}
