import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';
import { localPathOf, programmeFolder } from './storage';

// The last segment of a file's "adminUrl" names the local file; the store's data may hold anything.
const hostileSegments = [
  '..',
  '.',
  '...',
  '.hidden',
  '..%2F..%2Fetc%2Fpasswd',
  '%2e%2e',
  '%252e%252e%252f',
  '..\\..\\Windows\\win.ini',
  'C:\\Windows',
  'nul\u0000.mp3',
  'line\nbreak',
  'x?name=../../evil',
  'x#../../evil',
  '~',
  '$HOME',
  'CON',
  'a:b',
  'Ä̈nglar i sömn 🎵',
  '\u202Egnp.exe',
  'x'.repeat(5000),
  '',
];

describe('a file record’s local path', () => {
  const bases = [
    '/data/user/0/se.dronsel.kelvora/files',
    'file:///var/mobile/Library/NoCloud/',
    '/opfs',
  ];

  it.each(hostileSegments.map((segment) => [JSON.stringify(segment).slice(0, 40), segment]))(
    'stays in the programme folder for the segment %s',
    (_, segment) => {
      for (const base of bases) {
        const folder = programmeFolder(base);
        for (const adminUrl of [
          `https://store.example/api/v3/1/products/5/files/${segment}`,
          segment,
        ]) {
          const path = localPathOf(base, { adminUrl });
          // An empty address names no file at all.
          if (adminUrl === '') {
            expect(path).toBeNull();
            continue;
          }
          if (path === null) throw new Error(`no path for ${adminUrl}`);
          expect(path.startsWith(folder + '/')).toBe(true);
          const name = path.slice(folder.length + 1);
          // One plain name: no separator, no dot name, nothing a later decoding could turn into one.
          expect(name).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*\.mp3$/);
          expect(name.length).toBeLessThanOrEqual(255);
          expect(posix.normalize(path.replace(/^file:\/\//, ''))).toBe(
            path.replace(/^file:\/\//, ''),
          );
        }
      }
    },
  );
});
