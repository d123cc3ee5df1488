/** One portal button of the details screen. */
export type LinkButton = {
  /** Counting from 1, the link's place in the event's `url`. */
  position: number;
  /** The portal's name, taken from the event's title. */
  name: string;
  label: string;
  link: string;
};

/**
 * The portal buttons of an event: one per comma-separated link of `url`, labelled from the
 * comma-separated names of `title`. A single name labels every button; otherwise link k takes
 * name k, and a link beyond the last name takes the first name. An empty link gives no button
 * (null) and keeps its place, so the buttons after it keep their positions.
 */
export function buildLinkButtons(title: unknown, url: unknown): (LinkButton | null)[] {
  if (typeof url !== 'string' || url === '') return [];
  const names = (typeof title === 'string' ? title : '').split(',').map((name) => name.trim());
  return url.split(',').map((link, index) => {
    if (link === '') return null;
    const name = names.length === 1 ? names[0] : (names[index] ?? names[0]);
    return { position: index + 1, name, label: `Visit ${name} Site`, link };
  });
}
