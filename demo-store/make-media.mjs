// Makes the committed sample mp3 files: Swedish speech from espeak-ng, encoded small by lame.
// Run by hand after changing a programme's speech (needs `apt-get install -y espeak-ng lame`):
//   node demo-store/make-media.mjs
// The store itself never runs this; it only reads the files in media/.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { programmeSeeds } from './catalogue.mjs';
import { mediaDir, mediaFileName } from './dataset.mjs';

const work = mkdtempSync(join(tmpdir(), 'demo-media-'));
try {
  rmSync(mediaDir, { recursive: true, force: true });
  let total = 0;
  for (const programme of programmeSeeds) {
    if (!programme.speech || programme.speech.length === 0) continue;
    const folder = join(mediaDir, programme.key);
    mkdirSync(folder, { recursive: true });
    programme.speech.forEach((text, index) => {
      const wav = join(work, 'speech.wav');
      const mp3 = join(folder, mediaFileName(index));
      execFileSync('espeak-ng', ['-v', 'sv', '-s', '165', '-w', wav, text]);
      execFileSync('lame', [
        '--quiet',
        '-b',
        '32',
        '-m',
        'm',
        '--add-id3v2',
        '--tt',
        `Del ${index + 1}`,
        '--ta',
        'Dronsel',
        wav,
        mp3,
      ]);
      total += statSync(mp3).size;
    });
  }
  const count = readdirSync(mediaDir, { recursive: true }).filter((f) =>
    String(f).endsWith('.mp3'),
  );
  console.log(`${count.length} files, ${total} bytes in ${mediaDir}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
