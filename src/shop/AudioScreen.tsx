import type { SubItems } from '../model/product';
import { Page } from '../ui/elements/Page';
import { Picture } from '../ui/elements/Picture';
import { StoreHtml } from '../ui/elements/StoreHtml';
import { useNavigation } from '../ui/navigation';
import './shop.css';

export interface AudioScreenProps {
  product: SubItems;
}

/** One programme of the shop: its picture, its name and its description. Loads nothing. */
export function AudioScreen({ product }: AudioScreenProps) {
  const nav = useNavigation();
  return (
    <Page title={product.name} onBack={() => void nav.pop()} contentClassName="shop-page">
      <article className="audio-screen" data-testid="AudioScreen">
        <Picture className="audio-screen__picture" src={product.imageUrl} fit="fill" />
        <h2 className="audio-screen__name">{product.name}</h2>
        <h3 className="audio-screen__heading">Beskrivning</h3>
        {/* Store HTML, sanitised; an absent description shows nothing rather than "null". */}
        <StoreHtml className="audio-screen__description" html={product.description} />
      </article>
    </Page>
  );
}
