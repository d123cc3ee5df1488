/*
 * Runs `buildLinkButtons` and `isWebLink` through tables of inputs and expected results, one test
 * per row. The first table fixes how titles and links are split, paired and numbered. The second
 * fixes which links count as web links. The two functions are tested apart: a link that gets a
 * button in the first table need not pass the second.
 */
import { isWebLink } from '@/ui/openWebsite';

import { buildLinkButtons } from './linkButtons';

/**
 * The two links differ, so a case that uses both fails if they change places.
 */
const a = 'https://a.gov.in/';
const b = 'https://b.gov.in/x';

describe('buildLinkButtons', () => {
  it.each([
    { name: 'no url', title: 'GST', url: undefined, expected: [] },
    { name: 'empty url', title: 'GST', url: '', expected: [] },
    {
      name: 'one name labels every button',
      title: 'GST Portal',
      url: `${a},${b}`,
      expected: [
        { position: 1, label: 'Visit GST Portal Site', link: a },
        { position: 2, label: 'Visit GST Portal Site', link: b },
      ],
    },
    {
      name: 'names are trimmed and taken in order',
      title: ' Income Tax ,  TRACES',
      url: `${a},${b}`,
      expected: [
        { position: 1, label: 'Visit Income Tax Site', link: a },
        { position: 2, label: 'Visit TRACES Site', link: b },
      ],
    },
    {
      name: 'an empty link gives no button and later buttons keep their positions',
      title: 'One, Two, Three',
      url: `${a},,${b}`,
      expected: [
        { position: 1, label: 'Visit One Site', link: a },
        null,
        { position: 3, label: 'Visit Three Site', link: b },
      ],
    },
    {
      name: 'links are not trimmed',
      title: 'X',
      url: `${a}, ${b}`,
      expected: [
        { position: 1, label: 'Visit X Site', link: a },
        { position: 2, label: 'Visit X Site', link: ` ${b}` },
      ],
    },
    {
      name: 'a link beyond the last of several names takes the first name',
      title: 'One, Two',
      url: `${a},${b},${a}`,
      expected: [
        { position: 1, label: 'Visit One Site', link: a },
        { position: 2, label: 'Visit Two Site', link: b },
        { position: 3, label: 'Visit One Site', link: a },
      ],
    },
  ])('$name', ({ title, url, expected }) => {
    // An array must match in length as well, so `[]` passes for an empty result alone. The
    // button's `name` is not compared by itself; it shows through `label`.
    expect(buildLinkButtons(title, url)).toMatchObject(expected);
  });
});

describe('isWebLink', () => {
  // The scheme may be in capitals, but a leading blank or a missing host makes the link fail.
  it.each([
    ['https://www.incometax.gov.in/iec/foportal/', true],
    ['HTTP://gst.gov.in', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['tel:123', false],
    [' https://a.gov.in', false],
    ['https://', false],
    ['', false],
  ])('%s -> %s', (link, expected) => {
    expect(isWebLink(link)).toBe(expected);
  });
});
