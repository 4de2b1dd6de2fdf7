import { crc32, deflateSync } from 'node:zlib';
import type { Route } from './routes';

const SIZE = 84;
const MARK = [0xe0, 0x6a, 0x1e];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * The maker's mark: an orange "T" on a transparent ground, drawn once as an RGBA PNG. Documents
 * without a logo of their own print it faintly behind their pages, where an opaque ground
 * would tint the whole page.
 */
function drawLogo(): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 4); // filter byte 0, then pixels
    for (let x = 0; x < SIZE; x++) {
      const bar = y >= 20 && y < 32 && x >= 18 && x < 66;
      const stem = y >= 32 && y < 66 && x >= 36 && x < 48;
      row.set([...MARK, bar || stem ? 255 : 0], 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let logo: Buffer | undefined;

export const logoRoutes: Route[] = [
  {
    method: 'GET',
    path: /^\/logo\.png$/,
    async handle() {
      logo ??= drawLogo();
      return { status: 200, headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' }, body: logo };
    },
  },
];
