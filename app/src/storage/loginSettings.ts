import { documentFiles } from '@/platform/documentFiles';

import { documentNames } from './keys';
import {
  forgetRememberedPassword,
  readRememberedPassword,
  saveRememberedPassword,
} from './rememberedPassword';

/** The record of config.json. Fields that a writer does not name are kept as the file holds them. */
export type LoginSettings = {
  /** The remembered user name; "" when "Remember Me" was not ticked at the last login. */
  username: string;
  /** Always written as ""; a non-empty value comes from an earlier installation. */
  password: string;
  /** 1 when "Remember Me" was ticked at the last login, else 0. */
  remember: number;
  /** 0: the signed-in stack opens on "Main"; 1 or absent: on "Prefs". */
  showpref?: number;
  [field: string]: unknown;
};

export type FirstPage = 'Main' | 'Prefs';

export type LoginPrefill = { username: string; password: string; isRemembered: boolean };

const fileName = documentNames.loginSettings;

const emptySettings = (): LoginSettings => ({ username: '', password: '', remember: 0 });

/** The record a file's text holds, or null for no text, an empty text, malformed JSON or a non-object. */
export function parseLoginSettings(text: string | null): LoginSettings | null {
  if (text === null || text.trim() === '') {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return null;
  }
  const fields = value as Record<string, unknown>;
  return {
    ...fields,
    username: typeof fields.username === 'string' ? fields.username : '',
    password: typeof fields.password === 'string' ? fields.password : '',
    remember: typeof fields.remember === 'number' ? fields.remember : 0,
  };
}

/** The text of config.json, or null when it is missing or cannot be read. */
export async function readLoginSettingsText(): Promise<string | null> {
  try {
    return await documentFiles.readText(fileName);
  } catch {
    return null;
  }
}

/** The login settings, or null when the file is missing, unreadable, empty or malformed. */
export async function readLoginSettings(): Promise<LoginSettings | null> {
  return parseLoginSettings(await readLoginSettingsText());
}

async function writeLoginSettings(settings: LoginSettings): Promise<void> {
  await documentFiles.writeText(fileName, JSON.stringify(settings));
}

/**
 * The remembered password: the secure entry, else the non-empty `password` field of a file from
 * an earlier installation, else "".
 */
export function rememberedPasswordOf(
  secureEntry: string | null,
  settings: LoginSettings | null,
): string {
  if (secureEntry !== null) {
    return secureEntry;
  }
  return settings?.password ?? '';
}

async function readRememberedPasswordSafely(): Promise<string | null> {
  try {
    return await readRememberedPassword();
  } catch (error) {
    console.log('[loginSettings] the remembered password could not be read:', error);
    return null;
  }
}

/** 1 when the typed user name or password differs from the remembered ones, else 0. */
export function computeShowpref(
  typedUser: string,
  typedPassword: string,
  storedUsername: string,
  rememberedPassword: string,
): 0 | 1 {
  if (typedUser !== storedUsername) {
    return 1;
  }
  return typedPassword !== rememberedPassword ? 1 : 0;
}

/**
 * Updates the login settings before a login request: computes `showpref`, writes config.json
 * (rejecting when that write fails) and then keeps or removes the remembered password. Gives
 * back the record written.
 */
export async function applyLoginAttempt(
  typedUser: string,
  typedPassword: string,
  isRemembered: boolean,
): Promise<LoginSettings> {
  const stored = (await readLoginSettings()) ?? emptySettings();
  const remembered = rememberedPasswordOf(await readRememberedPasswordSafely(), stored);
  const written: LoginSettings = {
    ...stored,
    username: isRemembered ? typedUser : '',
    password: '',
    remember: isRemembered ? 1 : 0,
    showpref: computeShowpref(typedUser, typedPassword, stored.username, remembered),
  };
  await writeLoginSettings(written);
  try {
    if (isRemembered) {
      await saveRememberedPassword(typedPassword);
    } else {
      await forgetRememberedPassword();
    }
  } catch (error) {
    console.log('[loginSettings] the remembered password could not be updated:', error);
  }
  return written;
}

/** After the category preferences are saved: `showpref` becomes 0, creating the file if needed. */
export async function recordPreferencesSaved(): Promise<void> {
  const stored = (await documentFiles.exists(fileName)) ? await readLoginSettings() : null;
  await writeLoginSettings({ ...(stored ?? emptySettings()), showpref: 0 });
}

/** What the login form starts with: null (nothing prefilled) without a valid settings record. */
export async function readLoginPrefill(): Promise<LoginPrefill | null> {
  const settings = await readLoginSettings();
  if (settings === null) {
    return null;
  }
  return {
    username: settings.username,
    password: rememberedPasswordOf(await readRememberedPasswordSafely(), settings),
    isRemembered: settings.remember === 1,
  };
}

/** The first screen of the signed-in stack: "Main" for `showpref` 0, "Prefs" for anything else. */
export function firstPageOf(settings: Pick<LoginSettings, 'showpref'> | null): FirstPage {
  return settings?.showpref === 0 ? 'Main' : 'Prefs';
}

/** Reads config.json and gives the first screen of the signed-in stack; never rejects. */
export async function showPrefPage(): Promise<FirstPage> {
  return firstPageOf(await readLoginSettings());
}
