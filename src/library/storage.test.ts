/*
 * Compares exact strings to fix how a store address becomes a local file name, a download address
 * and a temporary path. It is all text work, so no disk or network is involved. The names must
 * stay the same between releases of the rules, since a file is found again only by deriving its
 * name anew.
 */
import { describe, expect, it } from 'vitest';
import {
  downloadAddressOf,
  fileNameOf,
  isTemporaryName,
  localPathOf,
  programmeFolder,
  temporaryPathOf,
} from './storage';

const store = 'https://app.ecwid.com/api/v3/4321/products/5001/files';

describe('the local file of a file record', () => {
  it('is the address’s last segment with ".mp3" in the one programme folder', () => {
    // The base's trailing "/" is removed before joining, so the path has no double slash.
    expect(localPathOf('/data/app/', { adminUrl: `${store}/8001` })).toBe(
      '/data/app/Kelvora/8001.mp3',
    );
    expect(programmeFolder('file:///var/mobile/Library/NoCloud')).toBe(
      'file:///var/mobile/Library/NoCloud/Kelvora',
    );
    expect(localPathOf('/data/app', { adminUrl: null })).toBeNull();
  });

  it.each([
    ['8001', '8001.mp3'],
    ['abc-DEF.9', 'abc-DEF.9.mp3'],
    ['', '_.mp3'],
    ['.', '_2e.mp3'],
    ['..', '_2e..mp3'],
    ['.hidden', '_2ehidden.mp3'],
    ['8001?x=1', '8001_3fx_3d1.mp3'],
    ['a%2F..%2Fb', 'a_252F.._252Fb.mp3'],
    ['a\\..\\b', 'a_5c.._5cb.mp3'],
    ['a_b', 'a_5fb.mp3'],
    ['Del 1', 'Del_201.mp3'],
    ['sömn', 's_c3_b6mn.mp3'],
    ['nul\u0000', 'nul_00.mp3'],
  ])('makes the segment %j safe as %j', (segment, name) => {
    const fileName = fileNameOf(`${store}/${segment}`);
    expect(fileName).toBe(name);
    expect(fileName).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*\.mp3$/);
  });

  // The pairs are chosen to come close: "" gives "_" but "_" gives "_5f", and "." gives "_2e" but
  // "_2e" gives "_5f2e". The two long runs of x share their first 100 characters and differ only
  // in the hash.
  it('never lets two different segments share a name, even where escapes could meet', () => {
    const segments = [
      'a_b',
      'a b',
      'a_5fb',
      'a.b',
      '',
      '_',
      '.',
      '_2e',
      'x'.repeat(300),
      'x'.repeat(301),
    ];
    const names = segments.map((s) => fileNameOf(`${store}/${s}`));
    expect(new Set(names).size).toBe(segments.length);
  });

  it('cuts an overlong segment down to a short name', () => {
    const name = fileNameOf(`${store}/${'ä'.repeat(400)}`);
    // 400 letters are 800 bytes, each written as three characters. The 2400 are cut to 100, then
    // "_h", 16 hex digits and ".mp3" make 122.
    expect(name.length).toBeLessThan(130);
    expect(name).toMatch(/_h[0-9a-f]{16}\.mp3$/);
  });

  it('takes the segment after the last "/", whatever comes before it', () => {
    expect(fileNameOf('no-slash-at-all')).toBe('no-slash-at-all.mp3');
    expect(fileNameOf(`${store}/`)).toBe('_.mp3');
  });
});

describe('the download', () => {
  it('asks the address followed by "?&token=" and the token, joined as they stand', () => {
    expect(downloadAddressOf(`${store}/8001`, 'public_abc')).toBe(
      `${store}/8001?&token=public_abc`,
    );
  });

  it('writes beside the final path under a name no final path has', () => {
    const temp = temporaryPathOf('/d/Kelvora/8001.mp3');
    expect(temp).toBe('/d/Kelvora/8001.mp3.part');
    expect(isTemporaryName('8001.mp3.part')).toBe(true);
    // A segment that itself ends in ".part" still gets ".mp3" after it, so it cannot pass for an
    // unfinished download.
    expect(isTemporaryName(fileNameOf(`${store}/x.part`))).toBe(false);
  });
});
