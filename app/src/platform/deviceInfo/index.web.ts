/*
 * Describes the browser as a device: the plain fields come from its user-agent text, read once on
 * load, and the id from localStorage, where the first request puts a random one.
 */
import { version } from '@/constants';

import type { DeviceInfo } from '../types';
import { describeUserAgent } from './describeUserAgent';
import { randomId } from './randomId';

/** The localStorage key of this browser's installation id. */
export const deviceIdKey = 'duvelo.device-id';

/**
 * The typeof test lets the module load without a navigator; the empty text then gives 'Browser'
 * and 'Unknown'.
 */
const described = describeUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent);

export const deviceInfo = {
  getUniqueId: async () => {
    const kept = window.localStorage.getItem(deviceIdKey);
    if (kept) {
      return kept;
    }
    // Reached again once the site's storage has been cleared, so the browser then gets a new id.
    const created = randomId();
    window.localStorage.setItem(deviceIdKey, created);
    return created;
  },
  model: described.model,
  systemName: described.systemName,
  systemVersion: described.systemVersion,
  deviceType: described.deviceType,
  versionName: version,
} satisfies DeviceInfo;
