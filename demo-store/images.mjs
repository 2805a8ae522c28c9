// Pictures for categories and products, drawn on request: calm colours, titled for readers.
// Static SVG (no scripts, no external references) or a plain PNG for places that want a bitmap.

import { deflateSync } from 'node:zlib';

/** @param {string} text */
function hash(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/**
 * @param {number} h 0..360
 * @param {number} s 0..1
 * @param {number} l 0..1
 * @returns {[number, number, number]}
 */
function hslToRgb(h, s, l) {
  const k = (/** @type {number} */ n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (/** @type {number} */ n) =>
    Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  return [f(0), f(8), f(4)];
}

/** @param {[number, number, number]} rgb */
function hex(rgb) {
  return '#' + rgb.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/**
 * The colours of one picture, fixed by its key so that a picture looks the same every time.
 * @param {string} key
 */
export function paletteOf(key) {
  const hue = hash(key) % 360;
  return {
    top: hslToRgb(hue, 0.35, 0.84),
    bottom: hslToRgb((hue + 35) % 360, 0.3, 0.7),
    ink: hslToRgb(hue, 0.35, 0.22),
  };
}

/** @param {string} text */
function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A square SVG picture with a soft gradient, titled in its <title>.
 * @param {string} key what the colours are drawn from
 * @param {string} title
 * @param {number} size width and height in pixels
 */
export function renderSvg(key, title, size) {
  // No visible text: the app writes the names over and beside the pictures itself.
  const { top, bottom } = paletteOf(key);
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 400 400">` +
    `<title>${escapeXml(title)}</title>` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${hex(top)}"/><stop offset="1" stop-color="${hex(bottom)}"/>` +
    `</linearGradient></defs>` +
    `<rect width="400" height="400" fill="url(#g)"/>` +
    `<circle cx="320" cy="84" r="44" fill="#ffffff" fill-opacity="0.35"/>` +
    `<path d="M0 330 Q100 290 200 330 T400 330 V400 H0 Z" fill="#ffffff" fill-opacity="0.25"/>` +
    `</svg>\n`
  );
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** @param {Buffer} buf */
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * @param {string} type
 * @param {Buffer} data
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Bitmaps are capped at this size: enough for a phone, cheap to draw. */
const MAX_PNG_SIZE = 800;

/**
 * A square PNG with the same gradient and light circle as the SVG, without text.
 * @param {string} key
 * @param {number} size
 */
export function renderPng(key, size) {
  const side = Math.max(1, Math.min(MAX_PNG_SIZE, Math.round(size)));
  const { top, bottom } = paletteOf(key);
  const stride = side * 3 + 1;
  const raw = Buffer.alloc(stride * side);
  const cx = side * 0.8;
  const cy = side * 0.21;
  const r2 = (side * 0.11) ** 2;
  for (let y = 0; y < side; y++) {
    const t = side === 1 ? 0 : y / (side - 1);
    const row = [0, 1, 2].map((i) => top[i] + (bottom[i] - top[i]) * t);
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < side; x++) {
      const inCircle = (x - cx) ** 2 + (y - cy) ** 2 <= r2;
      const o = y * stride + 1 + x * 3;
      for (let i = 0; i < 3; i++) {
        raw[o + i] = Math.round(inCircle ? row[i] + (255 - row[i]) * 0.35 : row[i]);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
