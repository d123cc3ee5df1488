// Shared pieces of the account screens' tests.

type BackHandler = () => boolean;

/** A back key whose presses the test makes: the newest handler is asked first. */
export function fakeBackKey() {
  const handlers: BackHandler[] = [];
  return {
    addListener(handler: BackHandler) {
      handlers.push(handler);
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    /** Presses the key; true when a handler consumed the press. */
    press(): boolean {
      return [...handlers].reverse().some((handler) => handler());
    },
    listenerCount: () => handlers.length,
  };
}

export type FakeBackKey = ReturnType<typeof fakeBackKey>;

/** The navigation handle a screen receives, with every move recorded. */
export function fakeNavigation() {
  const parent = { setOptions: jest.fn() };
  return {
    navigate: jest.fn(),
    replace: jest.fn(),
    getParent: jest.fn(() => parent),
    parent,
  };
}
