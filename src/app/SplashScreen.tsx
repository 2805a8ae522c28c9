import { IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { platform } from '../platform';
import { useNavigation, type PreparedPage } from '../ui/navigation';
import { AppColor } from '../ui/theme/colors';
import { handOverWhenShown } from './bootSplash';
import { goNextFetch } from './catalogueFetch';
import { homeScreenLoaded, loadHomeScreen, onDrawAheadStep } from './homeLoader';

/** The logo on white while the catalogue is fetched; then the home screen replaces it. */
export function SplashScreen() {
  const nav = useNavigation();
  const logo = useRef<HTMLImageElement>(null);
  useEffect(() => handOverWhenShown(() => logo.current), []);
  useEffect(() => {
    void platform().statusBar.apply({ color: AppColor.white.css, lightContent: false });
    let cancelled = false;
    let prepared: PreparedPage | undefined;
    let fetchEnded = false;
    // Once its code is there the home screen is drawn ahead, hidden, while the last answers come
    // in: a part at each of main's steps, in the time an answer takes.
    void homeScreenLoaded().then((HomeScreen) => {
      if (!cancelled && !fetchEnded)
        prepared = nav.prepare(() => <HomeScreen tab={0} />, onDrawAheadStep);
    });
    // Both were started by main; the home screen's code is normally there long before the fetch
    // ends. It is asked for once the fetch has ended, so that main decides when it runs; main
    // also tries again, until it is there, when it fails to load.
    void goNextFetch()
      .then(() => {
        fetchEnded = true;
        loadHomeScreen().catch(() => {});
        return homeScreenLoaded();
      })
      .then((HomeScreen) => {
        if (!cancelled) void nav.replaceRoot(prepared ?? (() => <HomeScreen tab={0} />));
      });
    return () => {
      cancelled = true;
      prepared?.discard();
    };
  }, [nav]);
  return (
    <IonPage
      // A page box: so that it moves aside as the home screen slides in, as a page under a push.
      className="splash-screen"
      data-testid="splash"
    >
      <img
        ref={logo}
        className="splash-screen__logo"
        src="assets/images/Logga 2.png"
        alt="Kelvora"
        elementtiming="splash-logo"
      />
    </IonPage>
  );
}
