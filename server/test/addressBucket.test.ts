import { test } from 'node:test';
import assert from 'node:assert/strict';
import { addressBucket } from '../src/accounts/addressBucket.ts';

test('client addresses are counted as one client: IPv4 each, IPv6 by its /56 network', () => {
  const cases: [string | undefined, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    // An IPv4 client on a dual-stack socket, written either way.
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    // Every address of one /56 is one bucket, however it is written.
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:0::/56'],
    ['2001:db8:1:ff:ffff:ffff:ffff:ffff', '2001:db8:1:0::/56'],
    ['2001:DB8:1::1', '2001:db8:1:0::/56'],
    ['2001:db8:1:2::203.0.113.7', '2001:db8:1:0::/56'],
    // The next /56 is another.
    ['2001:db8:1:100::1', '2001:db8:1:100::/56'],
    ['2001:db8:1:2ff::1', '2001:db8:1:200::/56'],
    ['::2:3:4:5:6:7:8', '0:2:3:0::/56'],
    ['fe80::1%eth0', 'fe80:0:0:0::/56'],
    ['::1', '0:0:0:0::/56'],
    // A closed socket no longer tells its address.
    [undefined, 'unknown'],
  ];
  assert.deepEqual(
    cases.map(([address]) => [address, addressBucket(address)]),
    cases,
  );
});
