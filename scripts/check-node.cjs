// Stops `npm start` and `npm test` with one line when this Node is older than the one the Expo SDK needs.
// Plain CommonJS without dependencies, so it runs on any Node, however old.
const { engines } = require('../package.json');

/** Whether `version` ("24.3.1") satisfies a range of `^a.b.c` and `>=a` terms joined by `||`. */
function satisfies(version, range) {
  const [major, minor, patch] = version.split('.').map(Number);
  return range.split('||').some((term) => {
    const match = /^\s*(\^|>=)\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?\s*$/.exec(term);
    if (!match) return false;
    const [want, wantMinor, wantPatch] = [match[2], match[3] ?? 0, match[4] ?? 0].map(Number);
    const atLeast =
      major > want || (major === want && (minor > wantMinor || (minor === wantMinor && patch >= wantPatch)));
    return match[1] === '>=' ? atLeast : atLeast && major === want;
  });
}

if (require.main === module && !satisfies(process.versions.node, engines.node)) {
  console.error(
    `Moodloom needs Node ${engines.node.replace(/\s+/g, ' ')}; this is ${process.versions.node}. ` +
      'Run `. scripts/use-node.sh` for Node 24 from the npm registry in this shell, or install Node 24 LTS.',
  );
  process.exit(1);
}

module.exports = { satisfies };
