// Members' phones are set to Bangkok time, and the tests' expected dates are written out for
// it: every test process (the workers start after this) runs in that zone, whatever the machine's.
module.exports = function globalSetup() {
  process.env.TZ = 'Asia/Bangkok';
};
