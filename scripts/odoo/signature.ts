// A signature as large as a drawn one comes: a real PNG of the pad's size (Odoo opens every
// image it stores), about 60 kB of data URL.
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

export function testSignature(width = 780, height = 400): string {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Filter byte 0, then the row: a band of strokes in the middle, white elsewhere.
    const row = y > 150 && y < 210 ? randomBytes(width) : Buffer.alloc(width, 255);
    rows.push(Buffer.from([0]), row);
  }
  const png = Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}
