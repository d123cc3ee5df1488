/*
 * Checks key reuse for a ticket whose title and description are separate arguments, then the form
 * of real keys. The reuse cases pass in a counting key maker, so a call that needs a new key gets
 * a different one.
 */
import { newSubmissionKey, submissionFor } from './ticketSubmission';

describe('ticket submissions', () => {
  let counter = 0;
  // The counter runs on through the cases, so they compare keys with each other and not with a
  // fixed 'key-1'.
  const makeKey = () => `key-${++counter}`;

  it('keeps the key of an unanswered submission while the texts are unchanged', () => {
    const first = submissionFor(undefined, 'Login', 'The portal rejects my login', makeKey);
    expect(submissionFor(first, 'Login', 'The portal rejects my login', makeKey)).toBe(first);
  });

  it.each([
    ['another title', 'Login again', 'The portal rejects my login'],
    ['another description', 'Login', 'The portal rejects my login today'],
  ])('takes a new key for %s', (_case, title, description) => {
    const first = submissionFor(undefined, 'Login', 'The portal rejects my login', makeKey);
    const next = submissionFor(first, title, description, makeKey);
    expect(next.key).not.toBe(first.key);
    // The new submission must carry the changed texts, not those of the unanswered one.
    expect(next).toEqual({ title, description, key: next.key });
  });

  it('makes keys the service takes, different each time', () => {
    const keys = Array.from({ length: 200 }, newSubmissionKey);
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of keys) expect(key).toMatch(/^[a-z0-9-]{8,100}$/);
  });
});
