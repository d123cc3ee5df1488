/*
 * Drives the snack bar's state machine on Jest's fake clock, with an animator that records slides
 * in place of one that moves a bar. Most tests build a fresh machine through `setUp`, advance the
 * clock, and compare the recorded slides, as [offset, milliseconds since the start] pairs, and the
 * state flags with what is expected. This relies on the fake clock moving `Date.now` together with
 * `setTimeout`. The stop test passes a bare mock instead, as it only counts slides.
 */
import { createSnackBarMachine } from './snackBarMachine';
import type { SnackBarAnimator } from './snackBarMachine';

/** An animator that runs each slide on the (fake) clock and records where the bar was sent. */
function timedAnimator() {
  const slides: { to: number; at: number }[] = [];
  const animate: SnackBarAnimator = (to, duration, onEnd) => {
    slides.push({ to, at: Date.now() });
    // The end is reported a full duration later, so a hide really lasts 400 ms and a test can act
    // in the middle of it. The slide in passes no `onEnd`, hence the optional call.
    setTimeout(() => onEnd?.(), duration);
  };
  return { animate, slides };
}

function setUp() {
  const animator = timedAnimator();
  const machine = createSnackBarMachine(animator.animate);
  // Read after `beforeEach` has put the fake clock in place, so the differences taken from it are
  // exact.
  const start = Date.now();
  const slidesAt = () => animator.slides.map(({ to, at }) => [to, at - start]);
  return { machine, slidesAt };
}

const flags = (machine: ReturnType<typeof createSnackBarMachine>) => {
  const { ShowSnackBar, HideSnackBar } = machine.state();
  return { ShowSnackBar, HideSnackBar };
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the snack bar', () => {
  it('shows with the defaults, slides out after 3000 ms and is hidden 400 ms later', () => {
    const { machine, slidesAt } = setUp();
    expect(machine.state()).toEqual({
      message: '',
      hideUndo: false,
      ShowSnackBar: false,
      HideSnackBar: true,
    });

    machine.show();
    expect(machine.state()).toMatchObject({
      message: 'Default SnackBar Message...',
      hideUndo: false,
    });

    // One millisecond short of the default 3000, so the two steps pin the exact moment the hide
    // starts.
    jest.advanceTimersByTime(2999);
    expect(slidesAt()).toEqual([[0, 0]]);
    jest.advanceTimersByTime(1);
    expect(slidesAt()).toEqual([
      [0, 0],
      [50, 3000],
    ]);
    // `ShowSnackBar` stays true until the slide-out ends, which is what makes a show during the
    // hide be ignored.
    expect(flags(machine)).toEqual({ ShowSnackBar: true, HideSnackBar: false });

    jest.advanceTimersByTime(400);
    expect(flags(machine)).toEqual({ ShowSnackBar: false, HideSnackBar: true });
  });

  it('ignores a second show while a message is up: same text, same timing', () => {
    const { machine, slidesAt } = setUp();
    machine.show('Text Copied to Clipboard', 3000, true);
    jest.advanceTimersByTime(1000);
    // `show` returns before it touches the state or the timer. Had it restarted the timer, the
    // slide out would come at 4000 instead of 3000.
    machine.show('Press back again to exit the app', 3000, false);

    expect(machine.state()).toMatchObject({ message: 'Text Copied to Clipboard', hideUndo: true });
    jest.advanceTimersByTime(2000);
    expect(slidesAt()).toEqual([
      [0, 0],
      [50, 3000],
    ]);
  });

  it('ignores a show during the slide-out, then accepts one once hidden', () => {
    const { machine, slidesAt } = setUp();
    machine.show('first', 1000);
    // The hide runs from 1000 to 1400, so 1200 falls inside it.
    jest.advanceTimersByTime(1200);
    machine.show('second', 1000);
    expect(machine.state().message).toBe('first');

    jest.advanceTimersByTime(200);
    expect(flags(machine)).toEqual({ ShowSnackBar: false, HideSnackBar: true });
    machine.show('third', 1000);
    expect(machine.state().message).toBe('third');
    jest.advanceTimersByTime(1000);
    // The third show comes at 1200 + 200 = 1400 and its hide at 1400 + 1000 = 2400; the refused
    // second one leaves no slide.
    expect(slidesAt()).toEqual([
      [0, 0],
      [50, 1000],
      [0, 1400],
      [50, 2400],
    ]);
  });

  it('slides out at once on UNDO at rest; the pending timer then does nothing', () => {
    const { machine, slidesAt } = setUp();
    machine.show('Event hidden');
    jest.advanceTimersByTime(500);
    machine.close();
    expect(slidesAt()).toEqual([
      [0, 0],
      [50, 500],
    ]);

    jest.advanceTimersByTime(400);
    expect(flags(machine)).toEqual({ ShowSnackBar: false, HideSnackBar: true });

    // A new message shown before the first one's timer would have run keeps its own timing.
    machine.show('Next', 3000);
    // This reaches 900 + 2100 = 3000, when the first message's timer was due. Without the clearing
    // in `close`, it would slide "Next" out here, 900 ms early.
    jest.advanceTimersByTime(2100);
    expect(slidesAt()).toEqual([
      [0, 0],
      [50, 500],
      [0, 900],
    ]);
    jest.advanceTimersByTime(900);
    expect(slidesAt()).toEqual([
      [0, 0],
      [50, 500],
      [0, 900],
      [50, 3900],
    ]);
  });

  it('ignores UNDO while a hide runs', () => {
    const { machine, slidesAt } = setUp();
    machine.show('Event hidden', 1000);
    // The hide began at 1000, so `HideSnackBar` is false and `close` returns early; a second slide
    // out would make the count 3.
    jest.advanceTimersByTime(1100);
    machine.close();
    expect(slidesAt()).toHaveLength(2);
    jest.advanceTimersByTime(300);
    expect(flags(machine)).toEqual({ ShowSnackBar: false, HideSnackBar: true });
  });
});

describe('stop', () => {
  it('cancels the pending hide of a bar whose screen went away', () => {
    jest.useFakeTimers();
    // The mock never reports an end, which is enough here because the slide in asks for none.
    const animate = jest.fn();
    const machine = createSnackBarMachine(animate);
    machine.show('Text Copied to Clipboard', 1000, true);
    machine.stop();
    jest.advanceTimersByTime(5000);
    // Only the slide in: the hide never starts on an unmounted bar.
    expect(animate).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
