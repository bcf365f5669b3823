import { createHmac } from 'node:crypto';

/** RFC 4648 base32, as authenticator apps and Odoo's `totp_secret` write it. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32Decode(text: string): Buffer {
  const clean = text.replace(/[\s=]/g, '').toUpperCase();
  let bits = 0;
  let value = 0;
  const bytes: number[] = [];
  for (const char of clean) {
    const index = ALPHABET.indexOf(char);
    if (index < 0) throw new Error(`not base32: ${char}`);
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((value >>> bits) & 0xff);
    }
  }
  return Buffer.from(bytes);
}

/** RFC 4226 HOTP with SHA-1 and 6 digits, as Odoo's auth_totp computes it. */
export function hotp(key: Buffer, counter: number): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac('sha1', key).update(message).digest();
  const offset = mac[mac.length - 1]! & 0xf;
  const code = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(code % 1_000_000).padStart(6, '0');
}

/** The RFC 6238 code of a moment: 30-second steps counted from the epoch. */
export function totp(key: Buffer, nowMs: number, stepS = 30): string {
  return hotp(key, Math.floor(nowMs / 1000 / stepS));
}

/**
 * Whether `code` is the code of a step within `windowS` of now, as Odoo's `TOTP.match`: a code
 * of the step before or after still counts, for slow fingers and clocks a little apart.
 */
export function matchesCode(
  key: Buffer,
  code: number,
  nowMs: number,
  windowS = 30,
  stepS = 30,
): boolean {
  const t = nowMs / 1000;
  const low = Math.floor((t - windowS) / stepS);
  const high = Math.floor((t + windowS) / stepS);
  for (let counter = low; counter <= high; counter++) {
    if (Number(hotp(key, counter)) === code) return true;
  }
  return false;
}
