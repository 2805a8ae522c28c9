import { IonSpinner } from '@ionic/react';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import { catalogue, onCatalogueChange } from '../catalogue/lists';
import type { Items } from '../model/category';
import type { SubItems } from '../model/product';
import { platform } from '../platform';
import { OfflineAlert } from '../ui/elements/OfflineAlert';
import { Page } from '../ui/elements/Page';
import { Picture } from '../ui/elements/Picture';
import { useCompleteAfterHomeFirstFrame } from '../ui/firstFrame';
import { useNavigation } from '../ui/navigation';
import { drawStepOf, eagerSections, sectionPart } from '../ui/homeParts';
import { FromDrawStep, useDrawStep, usePageShown } from '../ui/pageShown';
import { AudioScreen } from './AudioScreen';
import { DetailScreen } from './DetailScreen';
import { ProductButton } from './ProductButton';
import { tickAnimation } from './carousel';
import { isCatalogueIncomplete, ShopFrontState } from './shopFrontState';
import './shop.css';

const easingProperty = '--swiper-wrapper-transition-timing-function';

// A tick's move. The ease-in applies to this move only; a swipe's snap keeps Swiper's own curve.
function animateCarousel(pageController: SwiperClass | null, page: number): void {
  if (!pageController || pageController.destroyed || pageController.slides.length === 0) return;
  // While a pushed page covers the shop front the carousel is not displayed and no transition
  // runs, so it would never report its arrival: it moves there at once instead.
  if (pageController.el.getClientRects().length === 0) {
    pageController.slideTo(page, 0);
    return;
  }
  pageController.el.style.setProperty(easingProperty, tickAnimation.easing);
  if (!pageController.slideTo(page, tickAnimation.durationMs)) {
    pageController.el.style.removeProperty(easingProperty);
  }
}

/** The first tab: the categories as a carousel that advances by itself, and their products. */
export function ShopScreen() {
  const nav = useNavigation();
  const shown = usePageShown();
  const step = useDrawStep();
  const [isLoaded, setIsLoaded] = useState(false);
  // Whether the first-show sequence has run: until then the content stands for what it will
  // decide with the lists as they are, so a complete catalogue is drawn in the very first render.
  const [started, setStarted] = useState(false);
  const [currentPage, setCurrentPage] = useState(0);
  const [offlineAlertOpen, setOfflineAlertOpen] = useState(false);
  const pageController = useRef<SwiperClass | null>(null);
  const screenState = useRef<ShopFrontState | null>(null);
  const content = useRef<HTMLIonContentElement | null>(null);
  const [scrollRoot, setScrollRoot] = useState<HTMLElement | null>(null);
  const loaded = isLoaded || (!started && !isCatalogueIncomplete(catalogue));
  const [, setListsSeen] = useState(0);

  // Drawn ahead while the fetch still fills the lists: drawn again as they grow.
  useEffect(() => {
    if (shown) return;
    return onCatalogueChange(() => startTransition(() => setListsSeen((n) => n + 1)));
  }, [shown]);

  useEffect(() => {
    if (!loaded || !shown) return;
    let current = true;
    void content.current
      ?.getScrollElement()
      .then((element) => current && setScrollRoot(element))
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [loaded, shown]);

  // A layout effect: with a complete catalogue the first frame the user sees has the content.
  useLayoutEffect(() => {
    if (!shown) return;
    const state = new ShopFrontState({
      redraw: () => {
        setStarted(true);
        setIsLoaded(state.isLoaded);
        setCurrentPage(state.currentPage);
      },
      animateTo: (page) => animateCarousel(pageController.current, page),
      alert: () => setOfflineAlertOpen(true),
      afterNextFrame: (callback) => {
        requestAnimationFrame(() => callback());
      },
    });
    screenState.current = state;
    state.getAPi().catch((error: unknown) => {
      platform().log.debug(`Shop front: connectivity check failed: ${String(error)}`);
    });
    return () => {
      state.dispose();
      if (screenState.current === state) screenState.current = null;
      pageController.current = null;
    };
  }, [shown]);

  const categories = catalogue.categoriesListUse;
  const productLists = catalogue.allSubCategoriesData;
  // The home screen's first frame shows the carousel's first page (and a swipe the second):
  // the other pages come right after it.
  const allPages = useCompleteAfterHomeFirstFrame(categories.length > pagesInFirstFrame);
  const pages = allPages ? categories : categories.slice(0, pagesInFirstFrame);

  const openCategory = (index: number) => {
    const category = categories[index];
    // The same list object as the shop front's; a missing entry shows an empty list.
    const products: SubItems[] = productLists[index] ?? [];
    void nav.push(() => <DetailScreen category={category} products={products} />, category.name);
  };
  // One function for the screen's life: the sections keep their drawing when the screen redraws.
  const openProduct = useCallback(
    (product: SubItems) => {
      void nav.push(() => <AudioScreen product={product} />, product.name);
    },
    [nav],
  );

  return (
    <Page
      title="Hem"
      testId="ShopScreen"
      contentClassName="shop-front"
      contentRef={content}
      overlays={
        <OfflineAlert isOpen={offlineAlertOpen} onClose={() => setOfflineAlertOpen(false)} />
      }
    >
      {loaded ? (
        <>
          {step >= drawStepOf('carousel') && (
            <section className="shop-carousel" aria-label="Kategorier">
              <Swiper
                className="shop-carousel__pages"
                slidesPerView={1}
                onSwiper={(swiper) => {
                  pageController.current = swiper;
                }}
                onTransitionEnd={(swiper) => {
                  swiper.el.style.removeProperty(easingProperty);
                  screenState.current?.pageChanged(swiper.activeIndex);
                }}
              >
                {pages.map((category, index) => (
                  <SwiperSlide key={index}>
                    <CarouselPage
                      category={category}
                      onTap={() => openCategory(index)}
                      onFocus={() => {
                        // A page reached with the keyboard slides into view.
                        const swiper = pageController.current;
                        if (!swiper || swiper.destroyed) return;
                        swiper.el.scrollLeft = 0;
                        if (swiper.activeIndex !== index) swiper.slideTo(index);
                      }}
                    />
                  </SwiperSlide>
                ))}
              </Swiper>
              {categories.length > 0 && (
                <div className="shop-dots" aria-hidden="true">
                  {categories.map((_, index) => (
                    <span
                      key={index}
                      className={'shop-dot' + (index === currentPage ? ' shop-dot--current' : '')}
                    />
                  ))}
                </div>
              )}
            </section>
          )}
          {categories.map((category, index) => (
            <FromDrawStep key={index} from={drawStepOf(sectionPart(index))}>
              <ProductSection
                category={category}
                products={productLists[index] ?? []}
                onTap={openProduct}
                eager={index < eagerSections}
                scrollRoot={scrollRoot}
              />
            </FromDrawStep>
          ))}
        </>
      ) : (
        <div className="shop-front__loading">
          <IonSpinner name="circular" aria-label="Laddar" />
        </div>
      )}
    </Page>
  );
}

function CarouselPage({
  category,
  onTap,
  onFocus,
}: {
  category: Items;
  onTap: () => void;
  onFocus: () => void;
}) {
  return (
    <button
      type="button"
      className="shop-carousel__page"
      onClick={onTap}
      onFocus={onFocus}
      aria-label={category.name ? undefined : 'Kategori'}
    >
      <Picture className="shop-carousel__picture" src={category.imageUrl} fit="cover" />
      <span className="shop-carousel__name">{category.name}</span>
    </button>
  );
}

// The sections a phone's first frame shows (`eagerSections`) are drawn at once; the others when
// they come near the screen, so a large catalogue does not hold up the first frame with thousands
// of tiles. Drawn ahead, the screen is drawn a part at each step (src/ui/homeParts.ts).
const nearMargin = '600px 0px';

function useNearScreen(eager: boolean, scrollRoot: HTMLElement | null) {
  const [near, setNear] = useState(eager);
  const ref = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (near) return;
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    if (!scrollRoot) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { root: scrollRoot, rootMargin: nearMargin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, scrollRoot]);
  return { ref, near };
}

const ProductSection = memo(function ProductSection({
  category,
  products,
  onTap,
  eager,
  scrollRoot,
}: {
  category: Items;
  products: readonly SubItems[];
  onTap: (product: SubItems) => void;
  eager: boolean;
  scrollRoot: HTMLElement | null;
}) {
  const { ref, near } = useNearScreen(eager, scrollRoot);
  return (
    <section className="shop-section" ref={ref}>
      <h2 className="shop-section__title">{category.name}</h2>
      {near ? (
        <ProductStrip products={products} onTap={onTap} />
      ) : (
        <div className="shop-strip shop-strip--pending" />
      )}
    </section>
  );
});

const pagesInFirstFrame = 2;

// One tile more than a strip shows across the window (a tile and its gap are 152 px).
const tilesInFirstFrame = () => Math.ceil(window.innerWidth / 152) + 1;

function ProductStrip({
  products,
  onTap,
}: {
  products: readonly SubItems[];
  onTap: (product: SubItems) => void;
}) {
  // The home screen's first frame shows only a strip's first tiles: the rest come right after it.
  const [firstTiles] = useState(tilesInFirstFrame);
  const complete = useCompleteAfterHomeFirstFrame(products.length > firstTiles);
  const tiles = complete ? products : products.slice(0, firstTiles);
  return (
    <div className="shop-strip">
      {tiles.map((product, index) => (
        <ProductButton key={index} product={product} look="tile" onTap={() => onTap(product)} />
      ))}
    </div>
  );
}
