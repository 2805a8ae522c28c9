// The "Nyheter" tab: the feed's items as cards in feed order; a tap opens the item's page.
// Only the cards near the screen are drawn, so a long feed opens as fast as a short one.
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { catalogue } from '../catalogue/lists';
import { shopFront } from '../catalogue/shopFront';
import type { NewsResponse } from '../model/news';
import { OfflineAlert } from '../ui/elements/OfflineAlert';
import { Page } from '../ui/elements/Page';
import { CardHeights } from './cardWindow';
import { newsDateLine } from './dateText';
import { feedText } from './feedText';
import { openNewsLink } from './openLink';
import { summaryText } from './summaryText';
import './NewsScreen.css';

export function NewsScreen() {
  // Read once per visit: the home screen makes a new screen each time the tab is chosen.
  const [offline] = useState(() => shopFront.isOffline);
  // The list as it was when the screen was drawn: a list replaced later shows at the next visit.
  const [items] = useState(() => catalogue.newsList);
  const [alertOpen, setAlertOpen] = useState(false);
  const content = useRef<HTMLIonContentElement>(null);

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
    <Page
      title="Nyheter"
      testId="NewsScreen"
      contentRef={content}
      overlays={<OfflineAlert isOpen={alertOpen} onClose={() => setAlertOpen(false)} />}
    >
      <NewsList items={items} content={content} />
    </Page>
  );
}

interface Viewport {
  top: number;
  height: number;
}

/** The cards near the visible part of the scroll, with the space of the others kept. */
function NewsList({
  items,
  content,
}: {
  items: readonly NewsResponse[];
  /** The page's scrolling content, which the list lies in. */
  content: RefObject<HTMLIonContentElement | null>;
}) {
  const list = useRef<HTMLUListElement>(null);
  const [heights] = useState(() => new CardHeights(items.length));
  const [viewport, setViewport] = useState<Viewport>(() => ({
    top: 0,
    height: typeof window === 'undefined' ? 800 : window.innerHeight,
  }));
  const [, remeasured] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let scroller: HTMLElement | null = null;
    let frame = 0;
    let gone = false;
    const read = () => {
      frame = 0;
      if (scroller) setViewport({ top: scroller.scrollTop, height: scroller.clientHeight });
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    const element = content.current;
    if (typeof element?.getScrollElement === 'function') {
      void element.getScrollElement().then((el) => {
        if (gone) return;
        scroller = el;
        el.addEventListener('scroll', onScroll, { passive: true });
        resize?.observe(el);
        read();
      });
    }
    return () => {
      gone = true;
      if (frame !== 0) cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, [content]);

  const margin = Math.max(600, viewport.height);
  const { start, end } = heights.range(viewport.top, viewport.height, margin);

  // Each drawn card's height places the ones after it; a change draws the window again.
  useLayoutEffect(() => {
    let changed = false;
    for (const li of list.current?.children ?? []) {
      const index = Number((li as HTMLElement).dataset.index);
      if (heights.measure(index, li.getBoundingClientRect().height)) changed = true;
    }
    if (changed) remeasured();
  });

  const spaces = {
    '--news-before': `${heights.offsetOf(start)}px`,
    '--news-after': `${heights.offsetOf(items.length) - heights.offsetOf(end)}px`,
  } as CSSProperties;
  return (
    <ul className="news-list" ref={list} style={spaces}>
      {items.slice(start, end).map((item, i) => (
        <li
          key={start + i}
          data-index={start + i}
          aria-posinset={start + i + 1}
          aria-setsize={items.length}
        >
          <NewsCard item={item} />
        </li>
      ))}
    </ul>
  );
}

function NewsCard({ item }: { item: NewsResponse }) {
  return (
    <button type="button" className="news-card" onClick={() => openNewsLink(item.link)}>
      {/* Feed text is shown as text: React never reads markup out of it. */}
      <span className="news-card__title">{feedText(item.title)}</span>
      <span className="news-card__description">{summaryText(item.description)}</span>
      <span className="news-card__date">{newsDateLine(item.pubDate)}</span>
    </button>
  );
}
