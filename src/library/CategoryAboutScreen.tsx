// A programme's description, as the store writes it in HTML, on a page of its own.
import type { SubItems } from '../model/product';
import { Page } from '../ui/elements/Page';
import { StoreHtml } from '../ui/elements/StoreHtml';
import { useNavigation } from '../ui/navigation';
import './CategoryAboutScreen.css';

export interface CategoryAboutScreenProps {
  product: SubItems;
}

export function CategoryAboutScreen({ product }: CategoryAboutScreenProps) {
  const nav = useNavigation();
  return (
    <Page title="About" onBack={() => void nav.pop()} testId="CategoryAboutScreen">
      {/* Sanitised as on the product page; an absent description shows nothing. */}
      <StoreHtml className="category-about" html={product.description} />
    </Page>
  );
}
