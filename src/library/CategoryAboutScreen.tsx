// A programme's description, as the store writes it in HTML, on a page of its own.
import { IonContent } from '@ionic/react';
import type { CSSProperties } from 'react';
import type { SubItems } from '../model/product';
import { HeadingBar } from '../ui/elements/HeadingBar';
import { StoreHtml } from '../ui/elements/StoreHtml';
import { useNavigation } from '../ui/navigation';
import { AppColor } from '../ui/theme/colors';
import './CategoryAboutScreen.css';

export interface CategoryAboutScreenProps {
  product: SubItems;
}

export function CategoryAboutScreen({ product }: CategoryAboutScreenProps) {
  const nav = useNavigation();
  return (
    <>
      <HeadingBar title="About" onBack={() => void nav.pop()} />
      <IonContent
        data-testid="CategoryAboutScreen"
        style={{ '--background': AppColor.background.css } as CSSProperties}
      >
        {/* Sanitised as on the product page; an absent description shows nothing. */}
        <StoreHtml className="category-about" html={product.description} />
      </IonContent>
    </>
  );
}
