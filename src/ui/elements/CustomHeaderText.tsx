import { paletteSlug, type AppColorName } from '../theme/colors';

export interface CustomHeaderTextProps {
  text?: string | null;
  /** A colour of the palette: the text is drawn from its CSS custom property. */
  textColor: AppColorName;
  /** The element to draw it as; heading bars use a heading. */
  as?: 'span' | 'h1' | 'h2' | 'p';
  className?: string;
}

/** One line of heading text in "Museo", extra bold; cut with an ellipsis, never wrapped. */
export function CustomHeaderText({
  text,
  textColor,
  as: Tag = 'span',
  className,
}: CustomHeaderTextProps) {
  if (text === null || text === undefined) return null;
  return (
    <Tag
      className={
        `custom-header-text app-text-${paletteSlug(textColor)}` + (className ? ' ' + className : '')
      }
      title={text}
    >
      {text}
    </Tag>
  );
}
