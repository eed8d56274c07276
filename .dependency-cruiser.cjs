// The rooms of src/ and the one direction their imports may take:
//   core ← store ← shell ← sync ← account ← manager / tenant / services / settings
// `device` and `config` sit beside the bottom: any room may use them, they use only core.
// Tests and test worlds may reach into the rooms above the code they test (a flow test drives
// the screens that lead to it), but never into a circle.
const ROOMS = ['core', 'store', 'shell', 'sync', 'account'];
const TOP = ['manager', 'tenant', 'services', 'settings'];
const testFile = '\\.(test|testing)\\.ts$';

/** Rooms a file of `room` must not import: every room above it. */
function above(room) {
  const rank = ROOMS.indexOf(room);
  return [...ROOMS.slice(rank + 1), ...TOP];
}

const upward = ROOMS.map((room) => ({
  name: `no-upward-from-${room}`,
  comment: `${room} imports only rooms below it; a higher room registers what it must start with the shell`,
  severity: 'error',
  from: { path: `^src/${room}/`, pathNot: testFile },
  to: { path: `^src/(${above(room).join('|')})/` },
}));

const sideways = TOP.map((room) => ({
  name: `no-sideways-from-${room}`,
  comment: `${room} does not import its sibling rooms; what one starts of another goes through the shell`,
  severity: 'error',
  from: { path: `^src/${room}/`, pathNot: testFile },
  to: { path: `^src/(${TOP.filter((r) => r !== room).join('|')})/` },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'an import circle ties modules that should stand on their own',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'device-and-config-stay-low',
      comment: 'the platform seam and the build settings know nothing of the app above the core',
      severity: 'error',
      from: { path: '^src/(device|config)', pathNot: testFile },
      to: { path: `^src/(${[...ROOMS.slice(1), ...TOP].join('|')})/` },
    },
    ...upward,
    ...sideways,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)' },
    parser: 'swc',
    reporterOptions: { text: { highlightFocused: true } },
  },
};
