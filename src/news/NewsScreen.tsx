// The "Nyheter" tab: the feed's items as cards in feed order; a tap opens the item's page.
import { IonContent } from '@ionic/react';
import { useEffect, useState, type CSSProperties } from 'react';
import { catalogue } from '../catalogue/lists';
import { shopFront } from '../catalogue/shopFront';
import type { NewsResponse } from '../model/news';
import { HeadingBar } from '../ui/elements/HeadingBar';
import { OfflineAlert } from '../ui/elements/OfflineAlert';
import { AppColor } from '../ui/theme/colors';
import { newsDateLine } from './dateText';
import { feedText } from './feedText';
import { openNewsLink } from './openLink';
import './NewsScreen.css';

export function NewsScreen() {
  // Read once per visit: the home screen makes a new screen each time the tab is chosen.
  const [offline] = useState(() => shopFront.isOffline);
  const [alertOpen, setAlertOpen] = useState(false);

  useEffect(() => {
    if (!offline) return;
    // Shown over the first drawn frame; a screen that has gone by then shows nothing.
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (shown) setAlertOpen(true);
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [offline]);

  return (
    <div className="ion-page tab-screen" data-testid="NewsScreen">
      <HeadingBar title="Nyheter" />
      <IonContent style={{ '--background': AppColor.background.css } as CSSProperties}>
        <ul className="news-list">
          {catalogue.newsList.map((item, index) => (
            <li key={index}>
              <NewsCard item={item} />
            </li>
          ))}
        </ul>
      </IonContent>
      <OfflineAlert isOpen={alertOpen} onClose={() => setAlertOpen(false)} />
    </div>
  );
}

function NewsCard({ item }: { item: NewsResponse }) {
  return (
    <button
      type="button"
      className="news-card"
      style={{ backgroundColor: AppColor.white.css }}
      onClick={() => openNewsLink(item.link)}
    >
      {/* Feed text is shown as text: React never reads markup out of it. */}
      <span className="news-card__title" style={{ color: AppColor.black.css }}>
        {feedText(item.title)}
      </span>
      <span className="news-card__description" style={{ color: AppColor.greyDark.css }}>
        {feedText(item.description)}
      </span>
      <span className="news-card__date" style={{ color: AppColor.greyDark.css }}>
        {newsDateLine(item.pubDate)}
      </span>
    </button>
  );
}
