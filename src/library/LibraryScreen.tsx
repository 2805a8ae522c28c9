// The "Bibliotek" tab: every programme once, its download state, the progress of the one being
// fetched; a tap opens its player. The downloads start by themselves when the tab opens.
import { IonProgressBar, IonToast } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { catalogue } from '../catalogue/lists';
import type { SubItems } from '../model/product';
import { Page } from '../ui/elements/Page';
import { Picture } from '../ui/elements/Picture';
import { useNavigation } from '../ui/navigation';
import { DownloadAudio } from './DownloadAudio';
import { LibraryState } from './downloads';
import { downloadChain, libraryServices } from './processChain';
import './LibraryScreen.css';

/** The tab bar of the home screen: the toast sits just above it. */
const tabBarId = 'home-tab-bar';

// Rows move as programmes finish: a key per record keeps each row's element with its record.
const rowKeys = new WeakMap<SubItems, number>();
let nextRowKey = 0;
function rowKey(programme: SubItems): number {
  let key = rowKeys.get(programme);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(programme, key);
  }
  return key;
}

export function LibraryScreen() {
  const nav = useNavigation();
  // The list is built before the first frame, so that frame already shows it.
  const [state] = useState(() => {
    const s = new LibraryState(downloadChain, libraryServices);
    s.buildLibraryList(catalogue.allSubCategoriesData);
    return s;
  });
  useSyncExternalStore(state.subscribe, state.getVersion);
  const [toastOpen, setToastOpen] = useState(false);

  useEffect(() => {
    state.show();
    return () => state.hide();
  }, [state]);

  const open = (index: number) => {
    // The rows may have moved since this one was drawn: ask the state, not the drawing.
    if (index === state.downloadingIndex) {
      setToastOpen(true);
      return;
    }
    const product = state.libraryList[index];
    if (product) void nav.push(() => <DownloadAudio product={product} />, product.name);
  };

  return (
    <Page
      title="Bibliotek"
      testId="LibraryScreen"
      overlays={
        <IonToast
          isOpen={toastOpen}
          cssClass="library-toast"
          message="Laddar ner..."
          duration={2000}
          position="bottom"
          positionAnchor={tabBarId}
          onDidDismiss={() => setToastOpen(false)}
        />
      }
    >
      <ul className="library-list">
        {state.libraryList.map((programme, index) => (
          <LibraryRow
            key={rowKey(programme)}
            programme={programme}
            progress={index === state.downloadingIndex ? state.downloadProgress : null}
            failed={state.hasFailed(programme)}
            onOpen={() => open(index)}
          />
        ))}
      </ul>
    </Page>
  );
}

interface LibraryRowProps {
  programme: SubItems;
  /** The downloaded share while this row is being downloaded, else null. */
  progress: number | null;
  /** Its download failed: it is tried again at the next visit. */
  failed: boolean;
  onOpen: () => void;
}

function LibraryRow({ programme, progress, failed, onOpen }: LibraryRowProps) {
  const downloaded = programme.isDownloaded;
  return (
    <li
      className="library-row"
      data-testid="library-row"
      data-downloading={progress !== null ? 'true' : undefined}
    >
      <button type="button" className="library-row__open" onClick={onOpen}>
        <Picture className="library-row__frame" src={programme.imageUrl} fit="fill" />
        <span className="library-row__text">
          <span className="library-row__name">{programme.name ?? ''}</span>
          {failed && progress === null && (
            <span className="library-row__failed">Nedladdningen misslyckades</span>
          )}
        </span>
      </button>
      {/* The icon takes its own taps and does nothing with them. */}
      <span className="library-row__status" onClick={(e) => e.stopPropagation()}>
        <img
          src={downloaded ? 'assets/images/downloaded@3x.png' : 'assets/images/arrow-down.png'}
          alt={downloaded ? 'Nedladdad' : 'Inte nedladdad'}
        />
      </span>
      {progress !== null && (
        <IonProgressBar
          className="library-row__progress"
          value={progress}
          aria-label="Nedladdning"
        />
      )}
    </li>
  );
}
