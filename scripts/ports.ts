// The ports `npm start` proposes when one is taken.

/**
 * The first port after `taken` (from 8070 for Odoo's 8069) that is none of `avoid` (the other
 * port of the pair) and that `isFree` finds free; `undefined` when none is left below 65536.
 */
export async function proposePort(
  taken: number,
  avoid: readonly number[],
  isFree: (port: number) => Promise<boolean>,
): Promise<number | undefined> {
  for (let port = taken + 1; port <= 65535; port++) {
    if (!avoid.includes(port) && (await isFree(port))) return port;
  }
  return undefined;
}
