/*
 * Joins a machine that decides when the bar moves and what it says to the view that shows it. The
 * machine gets two callbacks: one animates the vertical offset, the other puts the message in
 * state. A screen reaches the machine through the handle on `ref`, and the UNDO text calls the
 * same close as that handle does.
 */
import { useEffect, useImperativeHandle, useState } from 'react';
import type { Ref } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';

import { normalize } from './normalize';
import { createSnackBarMachine, hiddenOffset } from './snackBarMachine';
import type { SnackBarState } from './snackBarMachine';
import { colors } from './theme';

/** The operations a screen calls on the snack bar it holds a reference to. */
export type SnackBarHandle = {
  ShowSnackBarFunction: (message?: string, duration?: number, hideUndo?: boolean) => void;
  SnackBarCloseFunction: () => void;
};

export type SnackBarProps = {
  ref?: Ref<SnackBarHandle>;
};

/** A short message that slides up from the bottom edge and goes away by itself or on " UNDO ". */
export function SnackBar({ ref }: SnackBarProps) {
  const [view, setView] = useState<Pick<SnackBarState, 'message' | 'hideUndo'>>({
    message: '',
    hideUndo: false,
  });
  // Starting at the hidden offset keeps the empty bar out of sight until the first show.
  const [offset] = useState(() => new Animated.Value(hiddenOffset));
  // Made in a lazy initialiser, so one machine lasts through all renders; a new one at each render
  // would know nothing of the message being shown.
  const [machine] = useState(() =>
    createSnackBarMachine(
      (toValue, duration, onEnd) => {
        // The web has no native driver. The callback ignores whether the slide finished, so
        // `onEnd` also runs when the animation is interrupted.
        Animated.timing(offset, {
          toValue,
          duration,
          useNativeDriver: Platform.OS !== 'web',
        }).start(() => onEnd?.());
      },
      ({ message, hideUndo }) => setView({ message, hideUndo }),
    ),
  );

  // The effect does nothing on mount; the function it returns stops the machine on unmount.
  useEffect(() => () => machine.stop(), [machine]);

  useImperativeHandle(
    ref,
    () => ({
      ShowSnackBarFunction: (message, duration, hideUndo) =>
        machine.show(message, duration, hideUndo),
      SnackBarCloseFunction: () => machine.close(),
    }),
    [machine],
  );

  return (
    <Animated.View style={[barStyles.bar, { transform: [{ translateY: offset }] }]}>
      <Text numberOfLines={1} style={barStyles.message}>
        {view.message}
      </Text>
      {view.hideUndo ? null : (
        <Text accessibilityRole="button" onPress={() => machine.close()} style={barStyles.undo}>
          {' UNDO '}
        </Text>
      )}
    </Animated.View>
  );
}

const barStyles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    paddingRight: 55,
    backgroundColor: colors.brand,
  },
  message: {
    color: colors.onBrand,
    fontSize: normalize(18),
  },
  undo: {
    position: 'absolute',
    right: 10,
    padding: 5,
    color: '#FFEB3B',
    fontSize: normalize(18),
  },
});
