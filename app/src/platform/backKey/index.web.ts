import type { BackKey } from '../types';
import { createKeyBackKey } from './createKeyBackKey';

// A browser has no hardware back key; the Escape key, and nothing else, stands in for it.
export const backKey = createKeyBackKey(window, 'Escape') satisfies BackKey;
