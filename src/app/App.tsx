import { IonApp, IonNav, iosTransitionAnimation } from '@ionic/react';
import type { BackButtonEvent, FrameworkDelegate } from '@ionic/core';
import {
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactPortal,
} from 'react';
import { createPortal, flushSync } from 'react-dom';
import {
  NavigationContext,
  type DrawSteps,
  type Navigation,
  type PreparedPage,
} from '../ui/navigation';
import { DrawStepContext, PageShownContext } from '../ui/pageShown';
import { afterFirstFrameOnScreen, pageDrawn, pageDrawnAhead } from './pageDrawn';
import { boundedPage } from './ScreenBoundary';
import { SplashScreen } from './SplashScreen';

type NavElement = HTMLIonNavElement;

// A stable root: a new function would make IonNav set its root again.
const splashRoot = () => <SplashScreen />;

/** The class of a page box drawn ahead: laid out where it will be shown, but not seen. */
const preparedPageClass = 'app-page-prepared';

/** Keyboard focus never rests in a page not shown yet. */
const blurUnseen = (event: FocusEvent) => {
  if (event.target instanceof HTMLElement) event.target.blur();
};

/** The same portal list with `view` in place of the one of its key, or added at the end. */
function withView(views: ReactPortal[], view: ReactPortal): ReactPortal[] {
  const at = views.findIndex((v) => v.key === view.key);
  if (at === -1) return [...views, view];
  const next = views.slice();
  next[at] = view;
  return next;
}

/** Where a page drawn ahead is: drawn a part at a time, drawn whole for its first frame, shown. */
type AheadPhase = 'ahead' | 'whole' | 'shown';

/**
 * A page drawn ahead: one more part drawn at each of `steps` (none before the first); all of it
 * once whole; and once shown, its effects run (see usePageShown).
 */
function AheadRoot({
  page,
  phase,
  steps,
}: {
  page: ReactElement;
  phase: AheadPhase;
  steps: DrawSteps | undefined;
}) {
  const [step, setStep] = useState(0);
  useEffect(
    () =>
      phase !== 'ahead' ? undefined : steps?.((count) => startTransition(() => setStep(count))),
    [phase, steps],
  );
  const drawn = phase !== 'ahead' || !steps ? Infinity : step;
  // Nothing at step 0: the first part waits for the first step too.
  return (
    <PageShownContext.Provider value={phase === 'shown'}>
      <DrawStepContext.Provider value={drawn}>{drawn > 0 ? page : null}</DrawStepContext.Provider>
    </PageShownContext.Provider>
  );
}

/**
 * Pages drawn ahead: React portals into page boxes of ours inside IonNav, kept hidden. When such a
 * page is shown, IonNav is given a delegate of ours for it, which hands over the box already drawn
 * instead of making a new one (Ionic's own React delegate makes every other page).
 */
function usePreparedPages(navRef: { readonly current: NavElement | null }) {
  const [views, setViews] = useState<ReactPortal[]>([]);
  const prepare = useMemo(() => {
    let lastKey = 0;
    return (page: () => ReactElement, steps?: DrawSteps): Prepared => {
      const nav = navRef.current;
      if (!nav) throw new Error('navigation stack not ready');
      const host = document.createElement('div');
      host.className = `ion-page ${preparedPageClass}`;
      // Unseen and out of reach: opacity (not visibility, nor inert) so that showing it changes no
      // style its content inherits, which would have its first frame restyle the whole page.
      host.setAttribute('aria-hidden', 'true');
      host.addEventListener('focusin', blurUnseen);
      nav.appendChild(host);
      const key = `prepared-${++lastKey}`;
      const element = page();
      const portal = (phase: AheadPhase) =>
        createPortal(<AheadRoot page={element} phase={phase} steps={steps} />, host, key);
      let state: 'ahead' | 'shown' | 'gone' = 'ahead';
      const remove = () => {
        state = 'gone';
        setViews((list) => list.filter((v) => v.key !== key));
        host.remove();
      };
      const delegate: FrameworkDelegate = {
        attachViewToDom: (parent, _component, _props, cssClasses) => {
          if (state !== 'ahead') return Promise.reject(new Error('page drawn ahead is gone'));
          state = 'shown';
          host.classList.remove(preparedPageClass);
          host.removeAttribute('aria-hidden');
          host.removeEventListener('focusin', blurUnseen);
          if (cssClasses) host.classList.add(...(cssClasses as string[]));
          if (host.parentElement !== parent) parent.appendChild(host);
          // The parts not drawn yet, at once: Ionic slides what the page holds now. What the page
          // does once shown (pictures, timers, the status bar) waits for its first frame on
          // screen: that frame could not show a picture anyway, and no redraw holds it up.
          flushSync(() => setViews((list) => withView(list, portal('whole'))));
          afterFirstFrameOnScreen(host, () => {
            if (state === 'shown') setViews((list) => withView(list, portal('shown')));
          });
          return Promise.resolve(host);
        },
        removeViewFromDom: () => {
          remove();
          return Promise.resolve();
        },
      };
      // A transition: React draws it in slices, between the work that cannot wait.
      startTransition(() => setViews((list) => withView(list, portal('ahead'))));
      return {
        component: () => element,
        delegate,
        discard: () => {
          if (state === 'ahead') remove();
        },
      };
    };
  }, [navRef]);
  return { views, prepare };
}

interface Prepared extends PreparedPage {
  component: () => ReactElement;
  delegate: FrameworkDelegate;
}

export function App({ onBackAtRoot }: { onBackAtRoot?: () => void }) {
  const navRef = useRef<NavElement | null>(null);
  const { views, prepare } = usePreparedPages(navRef);

  const navigation = useMemo<Navigation>(() => {
    const nav = () => {
      if (!navRef.current) throw new Error('navigation stack not ready');
      return navRef.current;
    };
    // IonNav calls a pushed component as a plain function, so pages go in as wrappers.
    return {
      push: async (page: () => ReactElement, heading: string | null | undefined) => {
        const bounded = boundedPage(page, heading, () => void nav().pop());
        // Every move waits for its page to be drawn: Ionic slides only what is there.
        await nav().push(bounded, undefined, { viewIsReady: pageDrawn });
      },
      pop: async () => {
        await nav().pop();
      },
      prepare,
      replaceRoot: async (page) => {
        const ahead = typeof page === 'function' ? undefined : (page as Prepared);
        // Slides in from the right as a push does.
        await nav().setRoot(ahead ? ahead.component : (page as () => ReactElement), undefined, {
          animated: true,
          direction: 'forward',
          viewIsReady: pageDrawn,
          // A page drawn ahead was laid out long before: it need not wait a frame for Ionic's
          // elements, as a new page does, unless some of it is drawn only now.
          ...(ahead
            ? { delegate: ahead.delegate, deepWait: false, viewIsReady: pageDrawnAhead }
            : {}),
        });
      },
    };
  }, [prepare]);

  useEffect(() => {
    // The platform back action closes the top page; at the root it leaves the app to the system.
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(10, async () => {
        const nav = navRef.current;
        if (nav && (await nav.canGoBack())) await nav.pop();
        else onBackAtRoot?.();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [onBackAtRoot]);

  return (
    <IonApp>
      <NavigationContext.Provider value={navigation}>
        {/* The slide Ionic picks for iOS mode anyway, given here so that it is in the app's own
            code: Ionic's import of it on the first move would wait behind the first frame's
            pictures. */}
        <IonNav ref={navRef} root={splashRoot} animation={iosTransitionAnimation} />
        {views}
      </NavigationContext.Provider>
    </IonApp>
  );
}
