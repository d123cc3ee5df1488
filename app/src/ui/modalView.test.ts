/*
 * Checks modalView as a pure function through two tables. The first compares the whole result for
 * combinations of info text, error text and flags. The second keeps the texts fixed and varies the
 * flags alone, to pin down which values count as set.
 */
import { modalView } from './modalView';
import type { ModalView, ModalViewInput } from './modalView';

const progress = 'Processing your request. Please wait...';
/**
 * The two buttons a view can carry. The const assertion keeps the captions as literal types, which
 * ModalView requires.
 */
const ok = { caption: 'Ok', width: 100 } as const;
const force = { caption: 'Force Signout', width: 180 } as const;

describe('modalView', () => {
  // The info text wins as the shown text and suppresses the button, while the spinner and the
  // action depend on the error text. That is why both texts with both flags give a null button and
  // yet the action 'force'. The height is 140 when the error is the text shown: 'Invalid login'
  // alone gives 140, but with a progress text beside it 120.
  it.each<[string, ModalViewInput, ModalView]>([
    [
      'progress: spinner and text, no button',
      { infoMessage: progress, errorMessage: '' },
      { text: progress, isSpinnerShown: true, messageHeight: 120, button: null, action: 'close' },
    ],
    [
      'error: no spinner, the error, Ok',
      { infoMessage: '', errorMessage: 'Invalid login' },
      {
        text: 'Invalid login',
        isSpinnerShown: false,
        messageHeight: 140,
        button: ok,
        action: 'close',
      },
    ],
    [
      'refused administrator: Force Signout',
      { infoMessage: '', errorMessage: 'Account in use', forcelogout: 1, admin: 1 },
      {
        text: 'Account in use',
        isSpinnerShown: false,
        messageHeight: 140,
        button: force,
        action: 'force',
      },
    ],
    [
      'refused member: Ok closes',
      { infoMessage: '', errorMessage: 'Account in use', forcelogout: 1, admin: 0 },
      {
        text: 'Account in use',
        isSpinnerShown: false,
        messageHeight: 140,
        button: ok,
        action: 'close',
      },
    ],
    [
      'both texts: progress text without spinner or button',
      { infoMessage: progress, errorMessage: 'Invalid login' },
      { text: progress, isSpinnerShown: false, messageHeight: 120, button: null, action: 'close' },
    ],
    [
      'both texts with both flags: no button, yet the back key forces',
      { infoMessage: progress, errorMessage: 'Account in use', forcelogout: 1, admin: 1 },
      { text: progress, isSpinnerShown: false, messageHeight: 120, button: null, action: 'force' },
    ],
    [
      'both empty: spinner, empty area, no button',
      { infoMessage: '', errorMessage: '' },
      { text: '', isSpinnerShown: true, messageHeight: 120, button: null, action: 'close' },
    ],
    [
      'no error, both flags: progress closes',
      { infoMessage: progress, errorMessage: '', forcelogout: 1, admin: 1 },
      { text: progress, isSpinnerShown: true, messageHeight: 120, button: null, action: 'close' },
    ],
    [
      'absent texts count as empty',
      {},
      { text: '', isSpinnerShown: true, messageHeight: 120, button: null, action: 'close' },
    ],
  ])('%s', (_name, input, expected) => {
    expect(modalView(input)).toEqual(expected);
  });

  // Flags are compared without conversion: the number 1 and the exact text '1' count as set, in
  // any mix, while 2, 'true' and ' 1' do not. Both flags must be set to force.
  it.each<[ModalViewInput['forcelogout'], ModalViewInput['admin'], boolean]>([
    [1, 1, true],
    ['1', '1', true],
    [1, '1', true],
    ['1', 1, true],
    [1, 0, false],
    [0, 1, false],
    [1, undefined, false],
    [undefined, 1, false],
    [1, null, false],
    [2, 1, false],
    ['true', '1', false],
    [' 1', 1, false],
  ])('forcelogout %p with admin %p forces: %p', (forcelogout, admin, isForced) => {
    // An error without an info text is the case that shows a button, so here the caption and the
    // action must change together.
    const view = modalView({ infoMessage: '', errorMessage: 'Account in use', forcelogout, admin });
    expect(view.action).toBe(isForced ? 'force' : 'close');
    expect(view.button).toEqual(isForced ? force : ok);
  });
});
