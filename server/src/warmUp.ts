// Node 20's process.nextTick builds each tick record from an object literal with symbol keys.
// When V8 first optimizes it amid the varied ticks of start-up (storage, seed, routes), it can
// settle on a generic path: a runtime call and a map migration for every record, a cost that
// each request then pays several times over. Under load about two starts in three went that
// way; after a burst of plain ticks just before the service takes traffic, none did. The
// batches stay small so that the records die young and V8 does not learn to allocate them in
// the old space. It takes under a tenth of a second.
export async function settleTickPath(rounds = 4000, ticksPerRound = 100): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    await new Promise<void>((resolve) => {
      let left = ticksPerRound;
      const done = () => {
        left -= 1;
        if (left === 0) resolve();
      };
      const withOne = (_first: unknown) => done();
      const withTwo = (_first: unknown, _second: unknown) => done();
      for (let i = 0; i < ticksPerRound; i += 1) {
        if (i % 3 === 0) process.nextTick(done);
        else if (i % 3 === 1) process.nextTick(withOne, i);
        else process.nextTick(withTwo, i, round);
      }
    });
  }
}
