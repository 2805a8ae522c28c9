import { IonRippleEffect } from '@ionic/react';
import { paletteSlug, type AppColorName } from '../theme/colors';

export interface CustomButtonProps {
  text: string;
  onTap?: (() => void) | null;
  /** Colours of the palette, drawn from their CSS custom properties. */
  buttonColor: AppColorName;
  textColor: AppColorName;
}

/** A bar across the width with fully rounded ends; a tap runs onTap with touch feedback. */
export function CustomButton({ text, onTap, buttonColor, textColor }: CustomButtonProps) {
  const active = typeof onTap === 'function';
  return (
    <button
      type="button"
      className={
        `custom-button app-fill-${paletteSlug(buttonColor)} app-text-${paletteSlug(textColor)}` +
        (active ? ' ion-activatable' : '')
      }
      onClick={active ? () => onTap() : undefined}
      aria-disabled={active ? undefined : true}
    >
      {text}
      {active && <IonRippleEffect />}
    </button>
  );
}
