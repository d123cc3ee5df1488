import { urlOpener } from '@/platform/urlOpener';

/** Only web pages are handed to the browser; any other scheme is refused. */
export function isWebLink(link: string): boolean {
  return /^https?:\/\/[^\s]/i.test(link);
}

/**
 * Opens a portal page in the browser. Only http and https links are opened; anything else, a
 * link that no application can open, or a failure while opening, is logged and nothing more.
 */
export async function openWebsite(link: string): Promise<void> {
  if (!isWebLink(link)) {
    console.log(`Can't handle url: ${link}`);
    return;
  }
  try {
    if (await urlOpener.canOpenURL(link)) {
      await urlOpener.openURL(link);
    } else {
      console.log(`Can't handle url: ${link}`);
    }
  } catch {
    console.log('An error occurred');
  }
}
