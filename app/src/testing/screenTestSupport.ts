// Helpers for the screens' tests: a navigation handle that records its calls, a back key that
// the test presses, a network whose changes the test sends, the service answered by path, and a
// documents directory in memory.
import type { ReactElement } from 'react';

import type { BackKey } from '@/platform/types';

export type FakeNavigation = {
  replace: jest.Mock;
  navigate: jest.Mock;
  popTo: jest.Mock;
  setOptions: jest.Mock;
  getParent: () => { setOptions: jest.Mock };
  /** The parent stack, whose options the screens set. */
  parent: { setOptions: jest.Mock };
  /** The header parts the screen set last on the parent stack. */
  header: () => { right: ReactElement; left: ReactElement };
};

export function fakeNavigation(): FakeNavigation {
  const parentOptions = jest.fn();
  const parent = { setOptions: parentOptions };
  return {
    replace: jest.fn(),
    navigate: jest.fn(),
    popTo: jest.fn(),
    setOptions: jest.fn(),
    getParent: () => parent,
    parent,
    header: () => {
      const options = parentOptions.mock.calls.at(-1)?.[0] as {
        headerRight: () => ReactElement;
        headerLeft: () => ReactElement;
      };
      return { right: options.headerRight(), left: options.headerLeft() };
    },
  };
}

export type FakeBackKey = BackKey & {
  /** Presses the key, newest handler first; true when a handler consumed the press. */
  press: () => boolean;
  listenerCount: () => number;
};

export function fakeBackKey(): FakeBackKey {
  const handlers: (() => boolean)[] = [];
  return {
    addListener: (handler) => {
      handlers.push(handler);
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    press: () => [...handlers].reverse().some((handler) => handler()),
    listenerCount: () => handlers.length,
  };
}

export type FakeNetwork = {
  subscribe(listener: (isConnected: boolean) => void): () => void;
  /** Tells every listener that the connection is now up or down. */
  send(isConnected: boolean): void;
  listenerCount(): number;
  clear(): void;
};

/** A network source that keeps its listeners, so that a test can send changes to them. */
export function fakeNetwork(): FakeNetwork {
  const listeners = new Set<(isConnected: boolean) => void>();
  return {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    send: (isConnected) => listeners.forEach((listener) => listener(isConnected)),
    listenerCount: () => listeners.size,
    clear: () => listeners.clear(),
  };
}

type Answer = object | Error | ((body: Record<string, unknown>) => object);

/**
 * Replaces `fetch` with the service's replies by path ending ("createjson.php"); an Error answer
 * fails the request. Returns the mock, whose calls hold each request.
 */
export function answerService(answers: Record<string, Answer>): jest.Mock {
  const mock = jest.fn(async (url: string, init: RequestInit) => {
    const path = Object.keys(answers).find((ending) => url.endsWith(ending));
    if (path === undefined) throw new Error(`No answer for ${url}`);
    const answer = answers[path];
    if (answer instanceof Error) throw answer;
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    const reply =
      typeof answer === 'function'
        ? (answer as (b: Record<string, unknown>) => unknown)(body)
        : answer;
    return new Response(JSON.stringify(reply), { status: 200 });
  });
  global.fetch = mock as unknown as typeof fetch;
  return mock;
}

/** The paths asked so far, by their last segment. */
export const askedPaths = (mock: jest.Mock) =>
  mock.mock.calls.map(([url]: [string]) => url.slice(url.lastIndexOf('/') + 1));
