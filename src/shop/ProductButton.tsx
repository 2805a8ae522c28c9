import type { SubItems } from '../model/product';
import { Picture } from '../ui/elements/Picture';

// A row of a category's list, or a tile of the shop front's strips.
const looks = {
  row: { className: 'detail-row', fit: 'fill' },
  tile: { className: 'shop-tile', fit: 'cover' },
} as const;

/** A product's picture and name as one button; one without a name is read out as "Program". */
export function ProductButton({
  product,
  look,
  onTap,
}: {
  product: SubItems;
  look: keyof typeof looks;
  onTap: () => void;
}) {
  const { className, fit } = looks[look];
  return (
    <button
      type="button"
      className={className}
      onClick={onTap}
      aria-label={product.name ? undefined : 'Program'}
    >
      <Picture className={`${className}__picture`} src={product.imageUrl} fit={fit} lazy />
      <span className={`${className}__name`}>{product.name}</span>
    </button>
  );
}
