/*
 * Runs the form hooks without a screen: one rendered hook makes a form and its fields, and the
 * tests call the fields' handlers and read the latest result. Checks are asynchronous, so steps
 * are awaited inside act, which lets a check end and the hook render again before the
 * expectations. A second form, whose checks the test ends by hand, covers answers that arrive out
 * of order.
 */
import { act, renderHook } from '@testing-library/react-native';
import { z } from 'zod';

import { useField, useForm } from './form';

/**
 * `name` has two rules, so "ab" meets the first and fails the second. The comparison of the
 * passwords belongs to the whole object, and `path` sends its message to `confirm`.
 */
const pairForm = z
  .object({
    name: z.string().min(1, 'Required').min(3, 'Too short'),
    password: z.string().min(1, 'Required'),
    confirm: z.string().min(1, 'Required'),
  })
  .refine((form) => form.password === form.confirm, {
    message: 'Passwords do not match',
    path: ['confirm'],
  });
type PairForm = z.infer<typeof pairForm>;
const empty: PairForm = { name: '', password: '', confirm: '' };

/**
 * The fields share one hook with their form, so each change renders them together. Read `current`
 * afresh after each step, since an older value keeps the state of its own render.
 */
function renderForm(defaultValues: PairForm = empty) {
  const { result } = renderHook(() => {
    const form = useForm({ schema: pairForm, defaultValues });
    const name = useField(form.control, 'name');
    const password = useField(form.control, 'password');
    const confirm = useField(form.control, 'confirm');
    return { form, name, password, confirm };
  });
  return result;
}

describe('a form', () => {
  it("checks a field as it changes and is left, and shows only that field's message", async () => {
    const form = renderForm();
    await act(async () => form.current.name.onChange('ab'));
    expect(form.current.name).toMatchObject({ value: 'ab', error: 'Too short', isTouched: false });
    // The empty password fails in the same check of the whole form, but its message is held back
    // because only `name` changed.
    expect(form.current.password.error).toBeUndefined();

    await act(async () => form.current.password.onBlur());
    expect(form.current.password).toMatchObject({ error: 'Required', isTouched: true });
    await act(async () => form.current.name.onChange('abc'));
    expect(form.current.name.error).toBeUndefined();
  });

  it('sending checks every field, shows every message and does not hand the values on', async () => {
    const form = renderForm();
    const onValid = jest.fn();
    await act(() => form.current.form.handleSubmit(onValid)());
    expect(onValid).not.toHaveBeenCalled();
    // An empty name breaks both of its rules; the first message, "Required", is the one kept.
    expect([
      form.current.name.error,
      form.current.password.error,
      form.current.confirm.error,
    ]).toEqual(['Required', 'Required', 'Required']);
    // `isSubmitted` says that a sending has ended, not that it succeeded.
    expect(form.current.name.isSubmitted).toBe(true);
    expect(form.current.form.formState.isSubmitting).toBe(false);
  });

  it('sending a form that passes hands the checked values on, once, while it is sending', async () => {
    const form = renderForm({ name: 'Asha', password: 'pw', confirm: 'pw' });
    // The handler's promise stays open until `finish` is called, so the state in the middle of
    // sending can be looked at.
    let finish = () => {};
    const onValid = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    let sending: Promise<void> | undefined;
    await act(async () => {
      // Kept aside and not awaited: it cannot settle before `finish` is called, so awaiting it
      // here would hang.
      sending = form.current.form.handleSubmit(onValid)();
    });
    expect(onValid).toHaveBeenCalledTimes(1);
    expect(onValid).toHaveBeenCalledWith({ name: 'Asha', password: 'pw', confirm: 'pw' });
    expect(form.current.form.formState.isSubmitting).toBe(true);
    expect(form.current.name.isSubmitted).toBe(false);
    await act(async () => {
      finish();
      await sending;
    });
    expect(form.current.form.formState.isSubmitting).toBe(false);
    expect(form.current.name.isSubmitted).toBe(true);
  });

  it("leaves another field's message as it was until that field changes", async () => {
    const form = renderForm({ name: 'Asha', password: 'one', confirm: 'two' });
    await act(() => form.current.form.handleSubmit(jest.fn())());
    expect(form.current.confirm.error).toBe('Passwords do not match');
    await act(async () => form.current.password.onChange('two'));
    // The passwords now match and the check passes, but a check started by `password` updates only
    // that field's message.
    expect(form.current.confirm.error).toBe('Passwords do not match');
    // Entering the same text again still counts as a change, and its check clears the message.
    await act(async () => form.current.confirm.onChange('two'));
    expect(form.current.confirm.error).toBeUndefined();
  });

  it('a reset puts the values in and forgets messages, visits and sending; its handles stay', async () => {
    const form = renderForm();
    // Taken before the reset, to show that later renders hand out the very same functions and
    // control.
    const { control, handleSubmit, reset } = form.current.form;
    await act(async () => form.current.name.onBlur());
    await act(() => form.current.form.handleSubmit(jest.fn())());
    await act(async () => reset({ name: 'Ravi', password: 'x', confirm: 'x' }));
    expect(form.current.name).toMatchObject({
      value: 'Ravi',
      error: undefined,
      isTouched: false,
      isSubmitted: false,
    });
    expect(form.current.form.control).toBe(control);
    expect(form.current.form.handleSubmit).toBe(handleSubmit);
    expect(form.current.form.reset).toBe(reset);
  });

  it('passes on a failure of the handler, and is no longer sending', async () => {
    const form = renderForm({ name: 'Asha', password: 'pw', confirm: 'pw' });
    const failing = form.current.form.handleSubmit(() => Promise.reject(new Error('offline')));
    // The failure is thrown again only after the sending flags are updated, so the caller sees it
    // and the form can be sent again.
    await act(() => expect(failing()).rejects.toThrow('offline'));
    expect(form.current.form.formState.isSubmitting).toBe(false);
    expect(form.current.name.isSubmitted).toBe(true);
  });
});

describe('a check that ends after its field changed again', () => {
  it('is dropped, and the check of the newer text decides', async () => {
    // Maps each checked text to the function that ends its check, so the test chooses the order of
    // the answers.
    const gates = new Map<string, () => void>();
    const slowForm = z.object({
      code: z
        .string()
        .refine(
          (value) =>
            new Promise<boolean>((resolve) => gates.set(value, () => resolve(value === 'ok'))),
          'Wrong code',
        ),
    });
    const { result } = renderHook(() => {
      const form = useForm({ schema: slowForm, defaultValues: { code: '' } });
      return useField(form.control, 'code');
    });
    await act(async () => result.current.onChange('no'));
    // Both checks are now waiting, "no" and "ok", and neither has set a message.
    await act(async () => result.current.onChange('ok'));
    await act(async () => gates.get('ok')!());
    expect(result.current.error).toBeUndefined();
    // The older check, of "no", ends last: its "Wrong code" is for a text no longer there.
    await act(async () => gates.get('no')!());
    // The older check began with "no" and now finds "ok" in the field, so it returns before
    // touching the errors.
    expect(result.current).toMatchObject({ value: 'ok', error: undefined });
  });
});
