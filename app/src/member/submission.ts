// The key that lets the service store a ticket or a broadcast once when the member sends it again
// because the first sending got no answer (no connection, an error status).

import { useState } from 'react';

/** One submission of a form: its texts, and the random key the service knows it by. */
export type Submission<Texts extends Record<string, string>> = { texts: Texts; key: string };

const randomPart = () =>
  Math.floor(Math.random() * 2 ** 32)
    .toString(36)
    .padStart(7, '0');

/** A random key of about 80 bits, in the letters the service takes ([a-z0-9-]). */
export function newSubmissionKey(): string {
  return `${Date.now().toString(36)}-${randomPart()}${randomPart()}`;
}

/**
 * The submission to send: the one that got no answer yet, again, while the texts are the same;
 * otherwise a new one with a new key, so that what is sent after an answer stands on its own.
 */
export function submissionFor<Texts extends Record<string, string>>(
  unanswered: Submission<Texts> | undefined,
  texts: Texts,
  makeKey: () => string = newSubmissionKey,
): Submission<Texts> {
  const isSame =
    unanswered !== undefined &&
    Object.keys(texts).every((name) => unanswered.texts[name] === texts[name]);
  return isSame ? unanswered : { texts, key: makeKey() };
}

/**
 * The submission of a form that got no answer yet, kept across its sendings: its send gives the
 * one to send for the texts (the unanswered one again while they are the same), its answered
 * says that the service answered it, so that what is sent next stands on its own.
 */
export function useSubmissions<Texts extends Record<string, string>>(): {
  send(texts: Texts): Submission<Texts>;
  answered(submission: Submission<Texts>): void;
} {
  const [unanswered, setUnanswered] = useState<Submission<Texts> | undefined>(undefined);
  return {
    send(texts) {
      const submission = submissionFor(unanswered, texts);
      setUnanswered(submission);
      return submission;
    },
    answered(submission) {
      setUnanswered((current) => (current === submission ? undefined : current));
    },
  };
}
