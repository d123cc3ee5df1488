// Control characters in texts that members are shown or send: refused wherever a text comes in,
// and written as escapes where an operator's terminal shows a member's text.

/** True for C0 controls other than tab, line feed and carriage return, for DEL and for C1. */
function isControl(code: number): boolean {
  return (
    (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) ||
    (code >= 0x7f && code <= 0x9f)
  );
}

export function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (isControl(text.charCodeAt(i))) return true;
  }
  return false;
}

/**
 * A member's text as the terminal shows it: control characters and the marks that reorder text
 * are written as escapes, so that a title cannot draw a line or a ticket of its own.
 */
export function printable(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
