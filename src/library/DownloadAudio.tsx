// A programme's player page: its picture, its files with their durations, and once a file is
// chosen the panel that plays it over and over. The files come from the library's folder.
import { IonRange } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { SubItems } from '../model/product';
import { platform } from '../platform';
import { Page } from '../ui/elements/Page';
import { Picture } from '../ui/elements/Picture';
import { useNavigation } from '../ui/navigation';
import { CategoryAboutScreen } from './CategoryAboutScreen';
import { durationText, fileLabel, sliderRange } from './playerRules';
import { ProgrammePlayer } from './programmePlayer';
import './DownloadAudio.css';

export interface DownloadAudioProps {
  product: SubItems;
}

/**
 * The page keeps no playback state of its own: the ProgrammePlayer holds it, and each render reads
 * its fields directly.
 */
export function DownloadAudio({ product }: DownloadAudioProps) {
  const nav = useNavigation();
  // The initialiser runs only on mount, so the player stays bound to the first product. A later
  // product prop would change the title and file list but not the player; another programme needs
  // a fresh mount.
  const [page] = useState(() => {
    const services = platform();
    return new ProgrammePlayer(product, {
      audio: services.audio,
      files: services.files,
      log: services.log,
      mediaSession: services.mediaSession,
    });
  });
  // The returned version is not used; a changed version is what triggers the re-render. Both
  // methods are passed detached, so they must work without a `this` from the call.
  useSyncExternalStore(page.subscribe, page.getVersion);

  useEffect(() => {
    page.open();
    return () => page.close();
  }, [page]);

  // A product without files gives an empty list. The row index is also the key into choose,
  // durationTexts and selectedIndex, so sorting or filtering here would mismatch them.
  const files = product.files ?? [];
  return (
    <Page
      testId="DownloadAudio"
      title={product.name}
      align="start"
      onBack={() => void nav.pop()}
      end={
        <button
          type="button"
          className="icon-button"
          aria-label="Om programmet"
          onClick={() => void nav.push(() => <CategoryAboutScreen product={product} />, 'About')}
        >
          <img src="assets/images/about.png" alt="" />
        </button>
      }
    >
      <Picture className="player-picture" src={product.imageUrl} fit="fill" />
      <h2 className="player-heading">Ljudfiler</h2>
      {page.selectedIndex >= 0 && <PlayerPanel page={page} />}
      <ul className="player-files">
        {files.map((file, index) => (
          <li key={index}>
            <button
              type="button"
              className="player-file"
              data-testid="player-file"
              aria-current={index === page.selectedIndex ? 'true' : undefined}
              onClick={() => void page.choose(index)}
            >
              <span className="player-file__name">{fileLabel(file.name)}</span>
              <span className="player-file__duration">{page.durationTexts[index] ?? ''}</span>
            </button>
          </li>
        ))}
      </ul>
    </Page>
  );
}

/**
 * Mounted only while a file is selected. Moving from one file to another keeps it mounted, so the
 * held value and both refs carry over.
 */
function PlayerPanel({ page }: { page: ProgrammePlayer }) {
  const range = sliderRange(page.duration, page.position);
  // While the knob is held the reports must not pull it back: it shows the dragged second.
  const [held, setHeld] = useState<number | null>(null);
  // A ref, because the handlers must see the new value at once, before any re-render.
  const dragging = useRef(false);
  const lastSlid = useRef<number | null>(null);
  const slide = (value: unknown) => {
    // A drag to 42 can report 42 through both input and change; the second report stops here, so
    // page.slide gets it once. The type check also narrows Ionic's value, which is an object for a
    // two-knob range.
    if (typeof value !== 'number' || value === lastSlid.current) return;
    lastSlid.current = value;
    // Outside a drag, nothing is held and the slider keeps following range.value.
    setHeld(dragging.current ? value : null);
    page.slide(value);
  };
  const empty = range.max === 0;
  return (
    <section className="player-panel" data-testid="player-panel">
      <button
        type="button"
        className="player-panel__play"
        aria-label={page.isPlaying ? 'Pausa' : 'Spela'}
        onClick={() => page.playPause()}
      >
        <img
          src={page.isPlaying ? 'assets/images/pause@3x.png' : 'assets/images/play@3x.png'}
          alt=""
        />
      </button>
      <div className="player-panel__times">
        <span data-testid="player-position">{durationText(page.position)}</span>
        <span data-testid="player-remaining">-{durationText(page.remaining)}</span>
      </div>
      <IonRange
        className="player-panel__slider"
        aria-label="Position"
        min={0}
        // A range from 0 to 0 cannot be drawn: nothing to seek in until the duration is known.
        max={empty ? 1 : range.max}
        step={1}
        value={empty ? 0 : (held ?? range.value)}
        disabled={empty}
        // The range also reports values set from here: only the user's moves seek.
        onIonKnobMoveStart={() => {
          dragging.current = true;
          // Forgetting the last second lets a new drag seek to it again: after an earlier seek to
          // 30, dragging back to 30 still counts.
          lastSlid.current = null;
          // Freezes the knob where it stands until the first input arrives.
          setHeld(range.value);
        }}
        onIonInput={(e) => {
          if (dragging.current) slide(e.detail.value);
        }}
        onIonChange={(e) => slide(e.detail.value)}
        onIonKnobMoveEnd={() => {
          dragging.current = false;
          setHeld(null);
        }}
      />
    </section>
  );
}
