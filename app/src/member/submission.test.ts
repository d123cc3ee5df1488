/*
 * Checks when a second sending reuses its key and when it takes a new one, then the form of real
 * keys. The reuse cases pass in a counting key maker; the last case runs the real one.
 */
import { newSubmissionKey, submissionFor } from './submission';

describe('submissions sent again', () => {
  let counter = 0;
  const makeKey = () => `key-${++counter}`;
  const ticket = { title: 'Login', description: 'The portal rejects my login' };

  it('keeps the key of an unanswered submission while the texts are unchanged', () => {
    const first = submissionFor(undefined, ticket, makeKey);
    // The spread makes a new object with equal texts, so this holds only if texts are compared by
    // value and the earlier submission itself comes back.
    expect(submissionFor(first, { ...ticket }, makeKey)).toBe(first);
  });

  it.each([
    ['another title', { ...ticket, title: 'Login again' }],
    ['another description', { ...ticket, description: 'The portal rejects my login today' }],
  ])('takes a new key for %s', (_case, texts) => {
    const first = submissionFor(undefined, ticket, makeKey);
    const next = submissionFor(first, texts, makeKey);
    expect(next.key).not.toBe(first.key);
    expect(next).toEqual({ texts, key: next.key });
  });

  it('makes keys the service takes, different each time', () => {
    const keys = Array.from({ length: 200 }, newSubmissionKey);
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of keys) expect(key).toMatch(/^[a-z0-9-]{8,100}$/);
  });
});
