import { useSyncExternalStore } from 'react';

type Listener = () => void;

let endedMessage: string | null = null;
const listeners = new Set<Listener>();

const notify = () => listeners.forEach((listener) => listener());

/**
 * The service answered a signed-in call with 401: the session is over on the service. The first
 * report's text is kept until `clearEndedSession`; later reports (other calls of the same dead
 * session) change nothing.
 */
export function reportEndedSession(message: string): void {
  if (endedMessage !== null) return;
  endedMessage = message;
  notify();
}

/** Forgets the ended session, once the signed-out stack has taken over. */
export function clearEndedSession(): void {
  if (endedMessage === null) return;
  endedMessage = null;
  notify();
}

export function subscribeEndedSession(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const endedSessionMessage = () => endedMessage;

/** The service's text about the ended session, or null while the session is alive. */
export function useEndedSession(): string | null {
  return useSyncExternalStore(subscribeEndedSession, endedSessionMessage, endedSessionMessage);
}
