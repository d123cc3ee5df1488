/*
 * Tests the icon factory with a font loader passed in, so each test decides when the font arrives
 * or fails. A test makes its own icon set, renders icons, settles the load inside `act`, and then
 * reads the text and the flattened style of what was drawn.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createIconSet, defaultIconSize } from './createIconSet';

const glyphMap = { check: 0xf12c, eye: 0xf208 };

function deferredLoader() {
  const calls: [string, string][] = [];
  // Set only once `loadFont` has been called, so an icon must be rendered before `settle()` is
  // used. A second call would replace the first one's handles.
  let settle: { resolve(): void; reject(error: Error): void } | undefined;
  const loadFont = jest.fn((family: string, url: string) => {
    calls.push([family, url]);
    return new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
  });
  return { loadFont, calls, settle: () => settle! };
}

const textOf = (testID: string) => screen.getByTestId(testID).props.children as string;
/**
 * Flattening merges a style array with later entries winning, so the checks see the style that
 * takes effect.
 */
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;

describe('the web icon set', () => {
  it('draws nothing until its font has loaded, then the glyph in that font', async () => {
    const loader = deferredLoader();
    const Icon = createIconSet(glyphMap, 'set-font', '/assets/set.ttf', loader.loadFont);
    render(<Icon testID="icon" name="check" size={19} color="white" />);
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(loader.calls).toEqual([['set-font', '/assets/set.ttf']]);

    await act(async () => loader.settle().resolve());
    expect(textOf('icon')).toBe(String.fromCodePoint(0xf12c));
    expect(styleOf('icon')).toMatchObject({
      fontSize: 19,
      color: 'white',
      fontFamily: 'set-font',
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
  });

  it('loads its font once for every icon, and draws at once after it has loaded', async () => {
    const loader = deferredLoader();
    const Icon = createIconSet(glyphMap, 'set-font', '/assets/set.ttf', loader.loadFont);
    render(
      <>
        <Icon testID="first" name="check" />
        <Icon testID="second" name="eye" />
      </>,
    );
    // One settled promise must serve both icons. With a load for each, only the last would be
    // resolved and the first icon would stay blank.
    await act(async () => loader.settle().resolve());
    expect([textOf('first'), textOf('second')]).toEqual([
      String.fromCodePoint(0xf12c),
      String.fromCodePoint(0xf208),
    ]);
    // Nothing is awaited after this render, so the icon has to be drawn on its first pass.
    render(<Icon testID="later" name="eye" />);
    expect(textOf('later')).toBe(String.fromCodePoint(0xf208));
    expect(loader.loadFont).toHaveBeenCalledTimes(1);
  });

  it('keeps its font over a style given, and draws an unknown name as "?"', async () => {
    const loader = deferredLoader();
    const Icon = createIconSet(glyphMap, 'set-font', '/assets/set.ttf', loader.loadFont);
    // No size is given either, so the default is checked along with the fallback glyph.
    render(
      <Icon testID="icon" name="nowhere" style={{ fontFamily: 'serif', fontWeight: 'bold' }} />,
    );
    await act(async () => loader.settle().resolve());
    expect(textOf('icon')).toBe('?');
    expect(styleOf('icon')).toMatchObject({
      fontSize: defaultIconSize,
      fontFamily: 'set-font',
      fontWeight: 'normal',
    });
  });

  it('stays empty, and says so once, when its font does not load', async () => {
    // Silenced as well as counted, so the expected warning does not clutter the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const loader = deferredLoader();
    const Icon = createIconSet(glyphMap, 'set-font', '/assets/set.ttf', loader.loadFont);
    render(<Icon testID="icon" name="check" />);
    await act(async () => loader.settle().reject(new Error('404')));
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
