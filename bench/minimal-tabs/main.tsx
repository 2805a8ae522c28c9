// The size reference of the start-up benchmark: the smallest usual Ionic React tabs app (no
// router; four tabs, each a page with a heading), with the Ionic CSS an Ionic app needs.
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { bag, informationCircle, library, newspaper } from 'ionicons/icons';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

/**
 * Renders a four-tab Ionic app with static content, so that its start-up cost is little more than
 * that of React and Ionic themselves. This one list drives both the pages and the tab bar. Each
 * `id` goes to an `IonTab` and to its `IonTabButton`, and that shared value is how a button finds
 * its page, so ids must stay unique.
 */
const tabs = [
  { id: 'shop', title: 'Shop', icon: bag },
  { id: 'library', title: 'Library', icon: library },
  { id: 'news', title: 'News', icon: newspaper },
  { id: 'about', title: 'About', icon: informationCircle },
];

// Runs before the first render so that the components start in iOS style, whatever platform the
// browser reports.
setupIonicReact({ mode: 'ios' });

// The `!` only quiets the compiler: the HTML page must contain an element with id `root`.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <IonTabs>
        {tabs.map((tab) => (
          <IonTab key={tab.id} tab={tab.id}>
            <div className="ion-page">
              <IonHeader>
                <IonToolbar>
                  <IonTitle>{tab.title}</IonTitle>
                </IonToolbar>
              </IonHeader>
              <IonContent className="ion-padding">{tab.title} page</IonContent>
            </div>
          </IonTab>
        ))}
        <IonTabBar slot="bottom">
          {tabs.map((tab) => (
            <IonTabButton key={tab.id} tab={tab.id}>
              <IonIcon icon={tab.icon} aria-hidden="true" />
              <IonLabel>{tab.title}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonApp>
  </StrictMode>,
);
