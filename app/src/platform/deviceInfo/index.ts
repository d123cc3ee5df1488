/*
 * Describes the native device. The plain fields are read once, as the module loads, with fallbacks
 * where Expo gives null, while the id is looked up on each request: the platform's own first, then
 * the one kept in the secure store, then a new random one that is saved.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { version } from '@/constants';

import type { DeviceInfo } from '../types';
import { secureStore } from '../secureStore';
import { randomId } from './randomId';

/**
 * Under another name the kept id would not be found, and an installation relying on it would get a
 * new one.
 */
const installationIdEntry = 'duvelo.device-id';

const deviceTypeNames: Record<number, string> = {
  [Device.DeviceType.PHONE]: 'PHONE',
  [Device.DeviceType.TABLET]: 'TABLET',
  [Device.DeviceType.DESKTOP]: 'DESKTOP',
  [Device.DeviceType.TV]: 'TV',
};

async function platformId(): Promise<string | null> {
  if (Platform.OS === 'android') {
    return Application.getAndroidId();
  }
  return Application.getIosIdForVendorAsync();
}

/** The platform's id of this installation, else a random id kept in the secure store. */
async function getUniqueId(): Promise<string> {
  try {
    const id = await platformId();
    // An empty id is passed over just like null.
    if (id) {
      return id;
    }
  } catch (error) {
    console.log('[deviceInfo] no platform id:', error);
  }
  // Outside the try, so a failure of the store reaches the caller.
  const kept = await secureStore.getItem(installationIdEntry);
  if (kept) {
    return kept;
  }
  const created = randomId();
  // Saved before it is returned, so a failed save gives an error and not an id that the next call
  // would not find.
  await secureStore.setItem(installationIdEntry, created);
  return created;
}

/**
 * A null device type, or one that the table does not name, ends as 'UNKNOWN'.
 */
export const deviceInfo = {
  getUniqueId,
  model: Device.modelName ?? 'Unknown',
  systemName: Device.osName ?? Platform.OS,
  systemVersion: Device.osVersion ?? String(Platform.Version),
  deviceType: (Device.deviceType !== null && deviceTypeNames[Device.deviceType]) || 'UNKNOWN',
  versionName: Application.nativeApplicationVersion ?? version,
} satisfies DeviceInfo;
