// The ports `npm start` and the development server propose when one is taken.
import { createServer } from 'node:net';

/** Whether a server could listen on the port at that address now. */
export function isFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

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
