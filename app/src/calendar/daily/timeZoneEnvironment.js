// Jest environment that runs a test file in the time zone named by its `@timezone` docblock
// pragma (an IANA name such as "Asia/Kolkata"), then puts the worker's zone back. Node re-reads
// TZ whenever it is assigned, so the zone holds for every Date made while the file runs.
const { testEnvironment } = require('jest-expo/android/jest-preset');

const BaseEnvironment = require(testEnvironment);

module.exports = class TimeZoneEnvironment extends (BaseEnvironment.default ?? BaseEnvironment) {
  constructor(config, context) {
    super(config, context);
    const zone = context.docblockPragmas.timezone;
    if (typeof zone !== 'string' || zone === '') {
      throw new Error(`${context.testPath}: name the time zone with a @timezone pragma`);
    }
    this.zone = zone;
  }

  async setup() {
    await super.setup();
    this.previousZone = process.env.TZ;
    process.env.TZ = this.zone;
    // Fail loudly if Node did not take the zone: the tests would silently run in another one.
    const probe = new Date(Date.UTC(2026, 0, 15, 12));
    const hourThere = new Intl.DateTimeFormat('en-US', {
      timeZone: this.zone,
      hour: 'numeric',
      hourCycle: 'h23',
    }).format(probe);
    if (probe.getHours() !== Number(hourThere)) {
      throw new Error(`The time zone ${this.zone} did not take effect`);
    }
  }

  async teardown() {
    if (this.previousZone === undefined) {
      delete process.env.TZ;
    } else {
      process.env.TZ = this.previousZone;
    }
    await super.teardown();
  }
};
