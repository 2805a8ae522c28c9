// Just enough MPEG audio parsing to make a long, valid mp3 out of a short one: find the audio
// frames of a committed file (without its ID3 tags and its LAME/Xing info frame, whose frame count
// would be wrong for the copy) and repeat them, never holding the long file in memory.

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
/** @type {Record<number, number[]>} */
const SAMPLE_RATES = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/**
 * The length of the layer III frame whose header starts at `offset`, or 0 when none starts there.
 * @param {Uint8Array} buf
 * @param {number} offset
 */
export function frameLengthAt(buf, offset) {
  if (offset + 4 > buf.length) return 0;
  const b1 = buf[offset + 1];
  const b2 = buf[offset + 2];
  if (buf[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return 0;
  const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (b1 >> 1) & 3; // 1: layer III
  if (version === 1 || layer !== 1) return 0;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return 0;
  const kbps = (version === 3 ? BITRATES_V1_L3 : BITRATES_V2_L3)[bitrateIndex];
  const sampleRate = SAMPLE_RATES[version][rateIndex];
  const padding = (b2 >> 1) & 1;
  const factor = version === 3 ? 144 : 72;
  return Math.floor((factor * kbps * 1000) / sampleRate) + padding;
}

/** @param {Uint8Array} buf */
function id3v2Length(buf) {
  if (buf.length < 10 || buf[0] !== 0x49 || buf[1] !== 0x44 || buf[2] !== 0x33) return 0;
  const size =
    ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f);
  const footer = buf[5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/**
 * Whether the frame holds a Xing/Info/VBRI tag instead of sound. The tag sits after the side
 * information, whose length depends on the version and the channel mode, so look a little around.
 * @param {Uint8Array} frame
 */
function isInfoFrame(frame) {
  const text = Buffer.from(frame.subarray(0, Math.min(frame.length, 48))).toString('latin1');
  return /Xing|Info|VBRI/.test(text);
}

/**
 * The audio frames of an mp3 file, in order, as offsets into `buf`.
 * @param {Uint8Array} buf
 * @returns {{ offset: number, length: number }[]}
 */
export function audioFrames(buf) {
  /** @type {{ offset: number, length: number }[]} */
  const frames = [];
  let end = buf.length;
  if (end >= 128 && Buffer.from(buf.subarray(end - 128, end - 125)).toString('latin1') === 'TAG') {
    end -= 128;
  }
  let pos = id3v2Length(buf);
  while (pos < end) {
    const length = frameLengthAt(buf, pos);
    if (length === 0 || pos + length > end) break;
    frames.push({ offset: pos, length });
    pos += length;
  }
  if (
    frames.length > 0 &&
    isInfoFrame(buf.subarray(frames[0].offset, frames[0].offset + frames[0].length))
  ) {
    frames.shift();
  }
  if (frames.length === 0) throw new Error('no MPEG layer III frames found');
  return frames;
}

/**
 * @typedef {object} RepeatedMp3
 * @property {Buffer} unit the sound frames of one pass, back to back
 * @property {number[]} boundaries frame starts inside `unit` (0 first)
 * @property {number} size length of the synthetic file: whole frames only, at most the wanted size
 */

/**
 * Plans a synthetic mp3 of about `wantedBytes`, made by repeating the frames of `source`.
 * @param {Uint8Array} source a real mp3 file
 * @param {number} wantedBytes
 * @returns {RepeatedMp3}
 */
export function repeatedMp3(source, wantedBytes) {
  const frames = audioFrames(source);
  const unit = Buffer.concat(frames.map((f) => source.subarray(f.offset, f.offset + f.length)));
  /** @type {number[]} */
  const boundaries = [];
  let at = 0;
  for (const f of frames) {
    boundaries.push(at);
    at += f.length;
  }
  const passes = Math.floor(wantedBytes / unit.length);
  const rest = wantedBytes - passes * unit.length;
  // The last pass stops at a frame boundary, so the file ends on a whole frame.
  let tail = 0;
  for (const b of boundaries) if (b <= rest) tail = b;
  if (rest >= unit.length) tail = unit.length;
  return { unit, boundaries, size: passes * unit.length + tail };
}

/** @type {WeakMap<Buffer, Buffer>} */
const blocks = new WeakMap();

/**
 * A block of whole passes, about 256 KiB, so that large reads need few slices.
 * @param {Buffer} unit
 */
function blockOf(unit) {
  let block = blocks.get(unit);
  if (!block) {
    const copies = Math.max(1, Math.ceil((256 * 1024) / unit.length));
    block = Buffer.concat(Array.from({ length: copies }, () => unit));
    blocks.set(unit, block);
  }
  return block;
}

/**
 * Bytes `start`..`end` (inclusive) of a repeated mp3, in chunks cut from one small block.
 * @param {Buffer} unit
 * @param {number} start
 * @param {number} end
 * @returns {Generator<Buffer>}
 */
export function* repeatedChunks(unit, start, end) {
  const block = blockOf(unit);
  let pos = start;
  while (pos <= end) {
    const offset = pos % block.length;
    const n = Math.min(block.length - offset, end - pos + 1);
    yield block.subarray(offset, offset + n);
    pos += n;
  }
}
