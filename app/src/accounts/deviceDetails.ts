import type { DeviceInfo } from '@/platform/types';

/** The device description sent at login and registration ("model:…//sysname:…//sysver:…//type:…"). */
export function deviceDetails(
  info: Pick<DeviceInfo, 'model' | 'systemName' | 'systemVersion' | 'deviceType'>,
): string {
  return `model:${info.model}//sysname:${info.systemName}//sysver:${info.systemVersion}//type:${info.deviceType}`;
}

/** The distributor code of a registration: "KEZU" and the year of the device's local clock. */
export function distributorCode(now: Date): string {
  return `KEZU${String(now.getFullYear()).padStart(4, '0')}`;
}
