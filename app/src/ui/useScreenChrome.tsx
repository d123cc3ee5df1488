import { useLayoutEffect, useRef } from 'react';
import type { ReactElement } from 'react';

import { useBackKey } from '@/platform/backKey/useBackKey';

import { ActionBarImage } from './ActionBarImage';
import type { ActionBarParts } from './ActionBarImage';
import { LeftButtons } from './LeftButtons';
import type { LeftButtonsProps } from './LeftButtons';

type HeaderOptions = {
  headerRight: () => ReactElement;
  headerLeft: () => ReactElement;
};

/** The part of a screen's navigation handle that the chrome needs: the stack that owns the header. */
export type ChromeNavigation = {
  getParent: () => { setOptions: (options: HeaderOptions) => void } | undefined;
};

export type ScreenChrome = {
  /** What the back key does on this screen; every press is consumed. */
  onBack: () => void;
  /** The left part of the header; `{}` clears it. */
  left?: LeftButtonsProps;
  /** The right part of the header without the navigation handle; `{}` clears it. */
  right?: ActionBarParts;
};

type Parts = Pick<ScreenChrome, 'left' | 'right'>;
type Handler = (...args: never[]) => unknown;

/**
 * The flags of the header parts and the names of their handlers: the header is set again only
 * when these change, since its handlers always call the screen's latest ones.
 */
function partsShape({ left, right }: Parts): string {
  const shape = (props: object | undefined) =>
    props === undefined
      ? null
      : Object.entries(props).map(([key, value]) => [
          key,
          typeof value === 'function' ? 'handler' : value,
        ]);
  return JSON.stringify([shape(left), shape(right)]);
}

/** `props` with each handler replaced by one that calls the latest handler of that name. */
function latestHandlers<T extends object>(props: T, latest: () => T | undefined): T {
  const entries = Object.entries(props).map(([key, value]) => {
    if (typeof value !== 'function') return [key, value];
    const callLatest = (...args: never[]) => {
      const handler = (latest() as Record<string, unknown> | undefined)?.[key];
      return typeof handler === 'function' ? (handler as Handler)(...args) : undefined;
    };
    return [key, callLatest];
  });
  return Object.fromEntries(entries) as T;
}

/**
 * A screen's header parts and back key. The parts are set on the parent stack when the screen is
 * laid out, as `ActionBarImage` on the right and `LeftButtons` on the left; a screen that gives
 * neither leaves the header as the screen before it set it. The back key runs `onBack` while the
 * screen is mounted, after any overlay that is up.
 */
export function useScreenChrome(navigation: ChromeNavigation, chrome: ScreenChrome): void {
  const latest = useRef(chrome);
  useLayoutEffect(() => {
    latest.current = chrome;
  });

  useBackKey(() => {
    latest.current.onBack();
    return true;
  });

  const shape = partsShape(chrome);
  const hasHeader = chrome.left !== undefined || chrome.right !== undefined;
  useLayoutEffect(() => {
    if (!hasHeader) return;
    const { left = {}, right = {} } = latest.current;
    const rightProps = latestHandlers(right, () => latest.current.right);
    const leftProps = latestHandlers(left, () => latest.current.left);
    // An empty right part stays without props, as the screens that clear the header give it.
    const bar = Object.keys(right).length === 0 ? {} : { navigation, ...rightProps };
    navigation.getParent()?.setOptions({
      headerRight: () => <ActionBarImage {...bar} />,
      headerLeft: () => <LeftButtons {...leftProps} />,
    });
  }, [navigation, hasHeader, shape]);
}
