import type { BackKey } from '../types';

type KeyTarget = Pick<EventTarget, 'addEventListener'>;

/**
 * A back key made of one keyboard key (the web build uses Escape): the newest handler is asked
 * first, and the first that returns true consumes the press.
 */
export function createKeyBackKey(target: KeyTarget, keyName: string): BackKey {
  const handlers: (() => boolean)[] = [];
  let isListening = false;

  const onKeyDown = (event: Event) => {
    if ((event as KeyboardEvent).key !== keyName) {
      return;
    }
    for (const handler of [...handlers].reverse()) {
      if (handler()) {
        event.preventDefault();
        return;
      }
    }
  };

  return {
    addListener: (handler) => {
      if (!isListening) {
        target.addEventListener('keydown', onKeyDown);
        isListening = true;
      }
      handlers.push(handler);
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index !== -1) {
          handlers.splice(index, 1);
        }
      };
    },
  };
}
