import type { Items } from '../model/category';
import type { SubItems } from '../model/product';
import { Page } from '../ui/elements/Page';
import { Picture } from '../ui/elements/Picture';
import { useNavigation } from '../ui/navigation';
import { AudioScreen } from './AudioScreen';
import { ProductButton } from './ProductButton';
import './shop.css';

/**
 * Both values must be ready before the screen is pushed, as it has no loading or error state; an
 * empty list leaves just the banner.
 */
export interface DetailScreenProps {
  category: Items;
  /** The category's products, in the order shown: the shop front's own list, not a copy. */
  products: SubItems[];
}

/** One category: its picture as a banner, then a row per product. Loads nothing. */
export function DetailScreen({ category, products }: DetailScreenProps) {
  const nav = useNavigation();
  return (
    <Page title={category.name} onBack={() => void nav.pop()} contentClassName="shop-page">
      <div className="detail-screen" data-testid="DetailScreen">
        <div className="detail-banner">
          <Picture className="detail-banner__picture" src={category.imageUrl} fit="fill" />
          <span className="detail-banner__name">{category.name}</span>
        </div>
        <div className="detail-list">
          {products.map((product, index) => (
            <ProductButton
              key={index}
              product={product}
              look="row"
              onTap={() => void nav.push(() => <AudioScreen product={product} />, product.name)}
            />
          ))}
        </div>
      </div>
    </Page>
  );
}
