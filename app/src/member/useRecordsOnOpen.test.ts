/*
 * Renders the hook with a spied modal and a list request that stays open until the test answers
 * it, so the test decides whether the reply comes before or after the screen goes. The first group
 * checks the records and the modal calls of a mounted screen; the second unmounts first and
 * expects the late reply to leave the modal alone.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { CallResult, ServiceReply } from '@/service/client';
import type { StatusModalState } from '@/ui/useStatusModal';

import { useRecordsOnOpen } from './useRecordsOnOpen';

type Reply = ServiceReply & { data?: unknown };

/**
 * Holds just the three modal functions that the hook takes; the cast lets the hook see a full
 * modal state while the test reads the same functions as mocks.
 */
function modalSpy() {
  return {
    showProgress: jest.fn(),
    showResult: jest.fn(),
    setModalVisible: jest.fn(),
  } as unknown as StatusModalState &
    Record<'showProgress' | 'showResult' | 'setModalVisible', jest.Mock>;
}

/** A list request that the test answers. */
function heldRequest() {
  // Does nothing until `ask` has run and put the promise's resolver here, so a test has to render
  // the hook before it answers.
  let answer: (result: CallResult<Reply>) => void = () => undefined;
  const ask = jest.fn(
    () =>
      new Promise<CallResult<Reply>>((resolve) => {
        answer = resolve;
      }),
  );
  // The async act lets the code after the hook's await run and its state settle before the
  // expectations. The arrow reads `answer` when called, so it finds the resolver set by then.
  return { ask, answer: (result: CallResult<Reply>) => act(async () => answer(result)) };
}

const listed: CallResult<Reply> = { ok: true, reply: { success: 1, data: [{ id: 9 }] } };
const refused: CallResult<Reply> = { ok: true, reply: { success: 0, message: 'No member' } };

describe('useRecordsOnOpen', () => {
  it.each([
    ['a list replaces the progress', listed, [{ id: 9 }], [false], []],
    ['a refusal stays in the modal', refused, [], [], ['No member']],
  ])('%s', async (_case, result, records, hidden, shown) => {
    const modal = modalSpy();
    const request = heldRequest();
    const view = renderHook(() => useRecordsOnOpen(modal, request.ask, 'data'));
    expect(modal.showProgress).toHaveBeenCalledTimes(1);
    await request.answer(result);
    expect(view.result.current[0]).toEqual(records);
    // Flattening the calls leaves their arguments: one setModalVisible(false) gives [false], and
    // no call gives [].
    expect(modal.setModalVisible.mock.calls.flat()).toEqual(hidden);
    expect(modal.showResult.mock.calls.flat()).toEqual(shown);
    expect(request.ask).toHaveBeenCalledTimes(1);
  });

  // Both outcomes are needed, because a list would write through setModalVisible and a refusal
  // through showResult.
  it.each([
    ['a list', listed],
    ['a refusal', refused],
  ])('writes nothing for %s that comes after the screen went away', async (_case, result) => {
    const modal = modalSpy();
    const request = heldRequest();
    const view = renderHook(() => useRecordsOnOpen(modal, request.ask, 'data'));
    view.unmount();
    await request.answer(result);
    expect(modal.setModalVisible).not.toHaveBeenCalled();
    expect(modal.showResult).not.toHaveBeenCalled();
  });
});
