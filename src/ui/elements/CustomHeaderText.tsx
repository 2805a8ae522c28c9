import type { Color } from '../theme/colors';

export interface CustomHeaderTextProps {
  text?: string | null;
  textColor: Color;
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
      className={'custom-header-text' + (className ? ' ' + className : '')}
      style={{ color: textColor.css }}
      title={text}
    >
      {text}
    </Tag>
  );
}
