// Version texts as the release manifests write them: "v0.3.0", "1.2",
// "0.3.0-beta", "1.x". A suffix after a hyphen is dropped and a part without
// leading digits counts 0, so no general version library fits.

/** The numeric parts of a version text. */
export function parseParts(v: string): number[] {
  const core = stripV(v).split('-')[0];
  return core.split('.').map((piece) => {
    const digits = /^\s*\+?([0-9]+)/.exec(piece);
    return digits ? Number(digits[1]) : 0;
  });
}

/** 1 when `a` is the higher version, -1 when it is the lower, 0 when they are equal. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = parseParts(a);
  const pb = parseParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** A version text without its one leading "v" or "V". */
export function stripV(v: string): string {
  return v.replace(/^[vV]/, '');
}
