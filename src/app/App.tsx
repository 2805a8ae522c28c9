import { IonApp, IonNav, iosTransitionAnimation } from '@ionic/react';
import type { BackButtonEvent } from '@ionic/core';
import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { NavigationContext, type Navigation } from '../ui/navigation';
import { pageDrawn } from './pageDrawn';
import { boundedPage } from './ScreenBoundary';
import { SplashScreen } from './SplashScreen';

type NavElement = HTMLIonNavElement;

// A stable root: a new function would make IonNav set its root again.
const splashRoot = () => <SplashScreen />;

export function App({ onBackAtRoot }: { onBackAtRoot?: () => void }) {
  const navRef = useRef<NavElement | null>(null);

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
      replaceRoot: async (page: () => ReactElement) => {
        // Slides in from the right as a push does.
        await nav().setRoot(page, undefined, {
          animated: true,
          direction: 'forward',
          viewIsReady: pageDrawn,
        });
      },
    };
  }, []);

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
      </NavigationContext.Provider>
    </IonApp>
  );
}
