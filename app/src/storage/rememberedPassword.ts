import { secureStore } from '@/platform/secureStore';

// The password of a login with "Remember Me" ticked lives in this one secure entry and nowhere else.
export const rememberedPasswordEntry = 'duvelo.remembered-password';

export function readRememberedPassword(): Promise<string | null> {
  return secureStore.getItem(rememberedPasswordEntry);
}

export function saveRememberedPassword(password: string): Promise<void> {
  return secureStore.setItem(rememberedPasswordEntry, password);
}

export function forgetRememberedPassword(): Promise<void> {
  return secureStore.deleteItem(rememberedPasswordEntry);
}
