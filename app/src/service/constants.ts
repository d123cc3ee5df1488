import { Platform } from 'react-native';

// The service's address and the `env` sent with every call; fixed at build time.

export const env = 'development';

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
