import { IonLabel, IonPage, IonTabBar, IonTabButton } from '@ionic/react';
import { Suspense, useEffect, useState, type ComponentType } from 'react';
import { platform } from '../platform';
import { homeFirstFrameShown } from '../ui/firstFrame';
import { drawStepOf } from '../ui/homeParts';
import { FromDrawStep, usePageShown } from '../ui/pageShown';
import { AppColor } from '../ui/theme/colors';
import { removeBootSplash } from './bootSplash';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import { homeScreenCameUp } from './push';
import { ScreenBoundary } from './ScreenBoundary';
import { selectTab, tabItems, type TabFlag, type TabSelection } from './tabs';

export const homeShownMark = 'kelvora:home';

// Each tab's screen (with Swiper, DOMPurify and the rest it needs) is a chunk of its own, loaded
// while the splash shows. One for each tab's flag, in the order of the tabs.
const screenOfTab: Record<TabFlag, LazyScreen> = {
  isShopSelected: lazyScreen(() => import('../shop/ShopScreen').then((m) => m.ShopScreen)),
  isLibrarySelected: lazyScreen(() =>
    import('../library/LibraryScreen').then((m) => m.LibraryScreen),
  ),
  isNewsSelected: lazyScreen(() => import('../news/NewsScreen').then((m) => m.NewsScreen)),
  isAboutSelected: lazyScreen(() => import('../about/AboutScreen').then((m) => m.AboutScreen)),
};
const tabScreenCode = tabItems.map((item) => screenOfTab[item.flag]);

const shownElement = 'home-tab-label';

/** An Element Timing entry (not in TypeScript's DOM types yet). */
interface ElementTiming extends PerformanceEntry {
  identifier: string;
  renderTime: number;
}

function markHomeShown(startTime?: number): void {
  homeFirstFrameShown();
  if (performance.getEntriesByName(homeShownMark).length > 0) return;
  performance.mark(homeShownMark, startTime === undefined ? undefined : { startTime });
}

/**
 * Sets `homeShownMark` (read by the start-up benchmark) at the paint of the home screen's first
 * frame, which holds the first tab's content too. Element Timing gives the paint's own time; a
 * timer after the next frame could wait behind every picture that the first frame starts loading.
 */
function markWhenShown(): () => void {
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('element')
  ) {
    const frame = requestAnimationFrame(() => setTimeout(markHomeShown, 0));
    return () => cancelAnimationFrame(frame);
  }
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementTiming[]) {
      if (entry.identifier !== shownElement) continue;
      markHomeShown(entry.renderTime || entry.startTime);
      observer.disconnect();
    }
  });
  observer.observe({ type: 'element', buffered: true });
  return () => observer.disconnect();
}

/** Starts loading the screen of tab `index` (once); resolves when it is loaded. */
export function loadTabScreen(index: number): Promise<void> {
  return tabScreenCode[index].load().then(() => {});
}

export interface HomeScreenProps {
  tab: number;
}

/** The frame for the rest of the app: the selected tab's screen above a fixed bar of four tabs. */
export function HomeScreen({ tab }: HomeScreenProps) {
  const [selection, setSelection] = useState<TabSelection>(() => selectTab(tab));
  // Made once: entry n describes the screen of tab n; its state lives only while it is shown.
  const [tabScreens] = useState<ReadonlyArray<ComponentType>>(() =>
    tabScreenCode.map((code) => code.Screen),
  );

  const index = selection.selectedIndex;
  const Body = tabScreens[index];
  return (
    // A page box of its own: what Ionic's iOS transition slides in as one piece (it has no
    // heading bar or content of its own for the slide to move apart).
    <IonPage className="home-screen">
      <HomeArrival />
      <div className="home-screen__body">
        {/* The key makes a newly chosen tab a new screen, and the one left is dropped. Until a
            screen's code is there, the frame shows alone. */}
        <ScreenBoundary key={index} kind="tab" heading={tabItems[index].heading}>
          <FromDrawStep from={drawStepOf('tab screen')}>
            <Suspense fallback={null}>
              <Body />
            </Suspense>
          </FromDrawStep>
        </ScreenBoundary>
      </div>
      <FromDrawStep from={drawStepOf('tab bar')}>
        {buildBottomBar(selection, (n) => {
          if (n === index) return;
          tabScreenCode[n].retryIfFailed();
          setSelection(selectTab(n));
        })}
      </FromDrawStep>
    </IonPage>
  );
}

/**
 * What the home screen's arrival does once: the status bar, the boot splash gone, the mark, the
 * notification prompt. Drawn ahead, it waits for the showing; a leaf, so that the showing redraws
 * nothing else of the frame.
 */
function HomeArrival() {
  const shown = usePageShown();
  useEffect(() => {
    if (!shown) return;
    void platform().statusBar.apply({ color: AppColor.blue.css, lightContent: true });
    removeBootSplash();
    const stopMarking = markWhenShown();
    // After the first frame is on screen: the notification prompt may come now.
    const frame = requestAnimationFrame(() => setTimeout(homeScreenCameUp, 0));
    return () => {
      stopMarking();
      cancelAnimationFrame(frame);
    };
  }, [shown]);
  return null;
}

export function buildBottomBar(selection: TabSelection, onTap: (index: number) => void) {
  return (
    <IonTabBar id="home-tab-bar" className="home-tab-bar" mode="ios">
      {tabItems.map((item, index) => {
        const on = selection[item.flag];
        const image = on ? item.selectedImage : item.image;
        return (
          <IonTabButton
            key={item.label}
            tab={item.label}
            selected={selection.selectedIndex === index}
            onClick={() => onTap(index)}
            aria-selected={selection.selectedIndex === index}
            data-testid={`tab-${index}`}
          >
            <span
              className={'tab-icon' + (on ? ' tab-icon--on' : '')}
              aria-hidden="true"
              data-image={image}
              // The image is the tab's, its tint the palette's (app.css).
              style={{
                WebkitMaskImage: `url("${image}")`,
                maskImage: `url("${image}")`,
              }}
            />
            <IonLabel
              className={'tab-label' + (selection.selectedIndex === index ? ' tab-label--on' : '')}
              elementtiming={index === 0 ? shownElement : undefined}
            >
              {item.label}
            </IonLabel>
          </IonTabButton>
        );
      })}
    </IonTabBar>
  );
}
