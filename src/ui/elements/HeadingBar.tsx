import { IonHeader, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { CustomHeaderText } from './CustomHeaderText';

export interface HeadingBarProps {
  title?: string | null;
  /** Pushed pages: the back icon at the left, which closes the page. */
  onBack?: () => void;
  /** Something at the right end (the player's about icon). */
  end?: ReactNode;
  align?: 'center' | 'start';
}

/** The strip in the palette's blue at the top of every screen, with its title in lightYellow. */
export function HeadingBar({ title, onBack, end, align = 'center' }: HeadingBarProps) {
  return (
    <IonHeader className="heading-bar" mode="ios">
      {/* Its blue is Ionic's toolbar background (app.css). */}
      <IonToolbar>
        <div className={'heading-bar__row heading-bar__row--' + align}>
          <div className="heading-bar__side">
            {onBack && (
              <button type="button" className="icon-button" onClick={onBack} aria-label="Tillbaka">
                <img src="assets/images/back.png" alt="" />
              </button>
            )}
          </div>
          <CustomHeaderText
            as="h1"
            className="heading-bar__title"
            text={title}
            textColor="lightYellow"
          />
          <div className="heading-bar__side heading-bar__side--end">{end}</div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
