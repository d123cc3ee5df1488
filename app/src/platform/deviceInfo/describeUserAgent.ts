/** What a browser's user-agent text tells of the device, in the terms of `DeviceInfo`. */
export type BrowserDevice = {
  /**
   * Names the browser and not the hardware, as in 'Chrome browser'.
   */
  model: string;
  systemName: string;
  /**
   * Empty when the text gives no version, as for Linux.
   */
  systemVersion: string;
  deviceType: 'PHONE' | 'TABLET' | 'DESKTOP' | 'UNKNOWN';
};

/**
 * The first match wins, so Android stands before Linux, which its texts also name. Group 1 of each
 * pattern is the version; Linux has an empty group to keep that rule.
 */
const systems: { name: string; pattern: RegExp }[] = [
  { name: 'Android', pattern: /Android\s+([\d.]+)?/ },
  { name: 'iOS', pattern: /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/ },
  { name: 'Windows', pattern: /Windows NT\s+([\d.]+)/ },
  { name: 'macOS', pattern: /Mac OS X\s+([\d_.]+)/ },
  { name: 'ChromeOS', pattern: /CrOS\s+\S+\s+([\d.]+)/ },
  { name: 'Linux', pattern: /Linux()/ },
];

/**
 * Edge texts also contain Chrome/ and Safari/, and Chrome texts contain Safari/, so the narrower
 * name has to come first.
 */
const browsers: { name: string; pattern: RegExp }[] = [
  { name: 'Edge', pattern: /Edg\// },
  { name: 'Firefox', pattern: /Firefox\// },
  { name: 'Chrome', pattern: /Chrom(e|ium)\// },
  { name: 'Safari', pattern: /Safari\// },
];

export function describeUserAgent(userAgent: string): BrowserDevice {
  const system = systems.find(({ pattern }) => pattern.test(userAgent));
  const match = system?.pattern.exec(userAgent);
  const browser = browsers.find(({ pattern }) => pattern.test(userAgent));
  // An Android text without "Mobile" means a tablet. This is settled before the phone test, which
  // would otherwise claim an iPad text that contains "Mobile".
  const isTablet =
    /iPad|Tablet/.test(userAgent) || (/Android/.test(userAgent) && !/Mobile/.test(userAgent));
  const isPhone = !isTablet && /Mobi|iPhone|iPod/.test(userAgent);
  // A known system that is neither tablet nor phone counts as a desktop.
  return {
    model: browser ? `${browser.name} browser` : 'Browser',
    systemName: system?.name ?? 'Unknown',
    systemVersion: (match?.[1] ?? '').replace(/_/g, '.'),
    deviceType: isTablet ? 'TABLET' : isPhone ? 'PHONE' : system ? 'DESKTOP' : 'UNKNOWN',
  };
}
