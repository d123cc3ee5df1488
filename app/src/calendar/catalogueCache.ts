const isoDate = /^(\d{4})-(\d{2})-(\d{2})/;

/** A local calendar date as "YYYY-MM-DD". */
export function localIsoDate(now: Date): string {
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${month}-${day}`;
}

/**
 * Whether a cached catalogue still covers today: it does until today, as a local calendar date,
 * is past the reply's top-level `validto` date. A reply without a readable `validto` stays valid.
 */
export function isCatalogueCurrent(catalogue: unknown, now: Date): boolean {
  if (typeof catalogue !== 'object' || catalogue === null) return true;
  const validto = (catalogue as { validto?: unknown }).validto;
  if (typeof validto !== 'string') return true;
  const match = isoDate.exec(validto);
  if (match === null) return true;
  return localIsoDate(now) <= `${match[1]}-${match[2]}-${match[3]}`;
}

/**
 * The version of the service's catalogue that a reply names (`catalogueversion`): a whole number,
 * or undefined when the reply names none.
 */
export function catalogueVersionOf(reply: unknown): number | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const version = (reply as { catalogueversion?: unknown }).catalogueversion;
  return typeof version === 'number' && Number.isInteger(version) ? version : undefined;
}

/**
 * Whether a reply shows that the service's catalogue changed since the cached copy was fetched:
 * the reply names a version and the copy names another one, or none.
 */
export function isCatalogueOutdated(cached: unknown, reply: unknown): boolean {
  const version = catalogueVersionOf(reply);
  return version !== undefined && catalogueVersionOf(cached) !== version;
}
