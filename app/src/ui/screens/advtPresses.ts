/** The advert screen's back presses: the first warns, every later one closes the app. */
export type AdvtPressOutcome = 'warn' | 'exit';

export const exitWarning = 'Press back again to exit the app';
export const exitWarningDuration = 500;

/** The outcome of the press that brings the count to `count`. */
export function advtPressOutcome(count: number): AdvtPressOutcome {
  return count > 1 ? 'exit' : 'warn';
}
