/** The offset that puts the bar fully out of sight below its resting place. */
export const hiddenOffset = 50;
export const restOffset = 0;
export const slideDuration = 400;

export const defaultSnackBarMessage = 'Default SnackBar Message...';
export const defaultSnackBarDuration = 3000;

/** Moves the bar to an offset over a duration, then reports the end. */
export type SnackBarAnimator = (toOffset: number, durationMs: number, onEnd?: () => void) => void;

export type SnackBarState = {
  message: string;
  hideUndo: boolean;
  /** A message is being shown, from the start of the show until the end of the hide. */
  ShowSnackBar: boolean;
  /** A hide may start; false while a hide runs. */
  HideSnackBar: boolean;
};

export type SnackBarMachine = {
  show(message?: string, duration?: number, hideUndo?: boolean): void;
  /** The " UNDO " press: slides the bar out at once. */
  close(): void;
  /** The bar goes away with its screen: the pending hide is cancelled. */
  stop(): void;
  state(): SnackBarState;
};

/**
 * The snack bar's states: hidden, showing (sliding in, then at rest with the hide timer
 * pending) and hiding. A show while a message is up or going away is ignored.
 */
export function createSnackBarMachine(
  animate: SnackBarAnimator,
  onChange: (state: SnackBarState) => void = () => undefined,
): SnackBarMachine {
  let state: SnackBarState = {
    message: '',
    hideUndo: false,
    ShowSnackBar: false,
    HideSnackBar: true,
  };
  let hideTimer: ReturnType<typeof setTimeout> | null = null;

  const update = (change: Partial<SnackBarState>) => {
    state = { ...state, ...change };
    onChange(state);
  };

  const clearHideTimer = () => {
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
  };

  const slideOut = () => {
    update({ HideSnackBar: false });
    animate(hiddenOffset, slideDuration, () => {
      clearHideTimer();
      update({ HideSnackBar: true, ShowSnackBar: false });
    });
  };

  return {
    show(message = defaultSnackBarMessage, duration = defaultSnackBarDuration, hideUndo = false) {
      if (state.ShowSnackBar) return;
      update({ message, hideUndo, ShowSnackBar: true });
      animate(restOffset, slideDuration);
      hideTimer = setTimeout(() => {
        hideTimer = null;
        if (state.HideSnackBar) slideOut();
      }, duration);
    },
    close() {
      if (!state.HideSnackBar) return;
      clearHideTimer();
      slideOut();
    },
    stop: clearHideTimer,
    state: () => state,
  };
}
