import { Platform } from 'react-native';

// Fixed texts, sizes and settings shared by the screens; every value is fixed at build time.

export const infoMessage = 'Processing your request. Please wait...';
export const defaultDistributor = 'VIZIRAZ';
export const distributedBy = 'Duvelo Due Date Reminders for Tax and Statutory Compliance: ';
export const bannerHeight = 80;
export const headLabelHeight = 40;
export const appSlogan = 'Never miss a tax due date';
export const version = '1.0.6';
export const headerColors = ['#bb0000', '#0190a0', '#00aa00'] as const;
export const calAlertTitle = 'Duvelo Alert';
export const exitAlert = 'Do you want to logout form the application?';
export const itrheading = 'Due Dates Updates';
export const disclaimer =
  'Disclaimer: Alarm and Notification settings solely depends upon the device system settings. Please grant permissions for these to work.!!!';
export const env = 'development';
export const appWebsite = 'https://www.duvelo.in/';

/** The name under which the root component is registered, and the app's display name. */
export const appRegistryName = 'duvelo';

export const productionBaseURL = 'https://api.duvelo.in/';

const withTrailingSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

type BaseUrlSources = {
  configured: string | undefined;
  webOrigin: string | undefined;
};

/** The base URL from its sources, in order: the build setting, the page's own origin, production. */
export function chooseBaseURL({ configured, webOrigin }: BaseUrlSources): string {
  if (configured !== undefined && configured.trim() !== '') {
    return withTrailingSlash(configured.trim());
  }
  if (webOrigin !== undefined && webOrigin !== '' && webOrigin !== 'null') {
    return withTrailingSlash(webOrigin);
  }
  return productionBaseURL;
}

/** The service's base URL, ending with "/"; a call's address is this followed by its path. */
export function getBaseURL(): string {
  return chooseBaseURL({
    // Read as a plain member access so that the bundler inlines the build-time value.
    configured: process.env.EXPO_PUBLIC_DUVELO_API_URL,
    webOrigin:
      Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined,
  });
}
