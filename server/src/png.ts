/*
 * Builds PNG images in memory without an image library. The two picture functions decide each
 * pixel's colour from its coordinates, and the encoder calls them row by row, compresses the
 * result and wraps it in checksummed chunks. Nothing is kept between calls except the checksum
 * table, computed once at load.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The XOR yields a signed number; without the unsigned shift, writeUInt32BE would throw on a
  // negative one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  // The length counts the data alone, while the checksum also covers the four type letters.
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = [number, number, number];

/** A truecolour PNG whose pixel colours come from the function. */
export function makePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  // Each row is one filter byte plus three bytes a pixel: 320 × 240 takes 961 × 240 = 230640
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  // Bytes 10 to 12 stay zero: deflate, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

/**
 * A product-photo stand-in: a diagonal gradient between two colours with a simple quadcopter
 * silhouette (four rotors on two arms) in the middle.
 */
export function dronePicture(from: Rgb, to: Rgb, width = 320, height = 240): Buffer {
  const cx = width / 2;
  const cy = height / 2;
  const arm = Math.min(width, height) * 0.28;
  const rotor = arm * 0.38;
  const dark: Rgb = [30, 30, 36];
  return makePng(width, height, (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const onArm =
      (Math.abs(dx - dy) < 5 || Math.abs(dx + dy) < 5) && Math.abs(dx) < arm && Math.abs(dy) < arm;
    const body = Math.abs(dx) < arm * 0.3 && Math.abs(dy) < arm * 0.22;
    const rotorHit = [-1, 1].some((sx) =>
      [-1, 1].some((sy) => {
        // Only a ring 4 pixels thick counts: at 320 × 240, distances between about 21.5 and 25.5
        // from a rotor's centre.
        const r = Math.hypot(dx - sx * arm, dy - sy * arm);
        return r < rotor && r > rotor - 4;
      }),
    );
    if (onArm || body || rotorHit) return dark;
    return mix(from, to, (x / width + y / height) / 2);
  });
}

/** A round-face avatar stand-in on a coloured ground. */
export function avatarPicture(ground: Rgb, size = 96): Buffer {
  const c = size / 2;
  return makePng(size, size, (x, y) => {
    const head = Math.hypot(x - c, y - c * 0.8) < size * 0.2;
    // The shoulders' circle is centred on the bottom edge and cut flat at the top: at size 96,
    // radius 40.3, below y = 59.5.
    const shoulders = y > size * 0.62 && Math.hypot(x - c, y - size) < size * 0.42;
    return head || shoulders ? [250, 250, 250] : ground;
  });
}
