// The Node.js version the program needs, read from the `engines` field ("node": ">=MAJOR.MINOR").

/** The least version a ">=X.Y[.Z]" range allows, as [major, minor, patch]; null for another form. */
export function leastVersion(range) {
  const match = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(String(range ?? '').trim());
  return match ? [Number(match[1]), Number(match[2] ?? 0), Number(match[3] ?? 0)] : null;
}

/** One line saying what is needed when `version` ("v20.1.0") is older than `range` allows; else null. */
export function nodeVersionProblem(version, range) {
  const least = leastVersion(range);
  if (!least) return null;
  const have = String(version).replace(/^v/, '').split('.').map(Number);
  for (let i = 0; i < 3; i++) {
    if ((have[i] ?? 0) > least[i]) return null;
    if ((have[i] ?? 0) < least[i]) {
      return `Zelvo Design needs Node.js ${least.join('.')} or later, and this is Node.js ${String(version).replace(/^v/, '')}; install a current Node.js LTS release (26 is the one it is tested on besides ${least[0]}).`;
    }
  }
  return null;
}
