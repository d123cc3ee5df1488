import type { ReactNode } from 'react';

/** On a phone the app fills the window; the web build narrows it to a phone-width column. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return children;
}
