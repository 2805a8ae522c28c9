import { IonRippleEffect } from '@ionic/react';
import type { Color } from '../theme/colors';

export interface CustomButtonProps {
  text: string;
  onTap?: (() => void) | null;
  buttonColor: Color;
  textColor: Color;
}

/** A bar across the width with fully rounded ends; a tap runs onTap with touch feedback. */
export function CustomButton({ text, onTap, buttonColor, textColor }: CustomButtonProps) {
  const active = typeof onTap === 'function';
  return (
    <button
      type="button"
      className={'custom-button' + (active ? ' ion-activatable' : '')}
      style={{ backgroundColor: buttonColor.css, color: textColor.css }}
      onClick={active ? () => onTap() : undefined}
      aria-disabled={active ? undefined : true}
    >
      {text}
      {active && <IonRippleEffect />}
    </button>
  );
}
