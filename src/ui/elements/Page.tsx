// Every screen's frame: the heading bar above the content, on a page box (Ionic's `.ion-page`).
import { IonContent, IonPage } from '@ionic/react';
import { createContext, useContext, type ComponentProps, type ReactNode, type Ref } from 'react';
import { HeadingBar, type HeadingBarProps } from './HeadingBar';

// A page pushed onto the navigation stack is drawn into the box that IonNav makes for it, and
// Ionic's iOS slide moves that box's own heading and content, each its own way (the bar fades in
// while the content slides). A box of the page's own in between would make it slide as one piece,
// so such a page draws none. A tab's screen draws its own box inside the home screen.
const InStackBox = createContext(false);

/** What it holds is drawn straight into the box of a page of the navigation stack. */
export function StackPageBox({ children }: { children: ReactNode }) {
  return <InStackBox.Provider value={true}>{children}</InStackBox.Provider>;
}

export interface PageProps extends HeadingBarProps {
  /** Names the page for tests: on its own box; on a stack page, which has none, on its content. */
  testId?: string;
  contentClassName?: string;
  contentTestId?: string;
  contentRef?: Ref<HTMLIonContentElement>;
  /** False: the content does not scroll. */
  scrollY?: boolean;
  /** What lies over the page rather than in its content: its dialog, its toast. */
  overlays?: ReactNode;
  children?: ReactNode;
}

export function Page({
  testId,
  contentClassName,
  contentTestId,
  contentRef,
  scrollY,
  overlays,
  children,
  ...heading
}: PageProps) {
  const inStackBox = useContext(InStackBox);
  // Only what is given: Ionic's wrapper sets every prop it gets, an undefined scrollY included.
  const content: ComponentProps<typeof IonContent> = {};
  if (contentClassName !== undefined) content.className = contentClassName;
  if (scrollY !== undefined) content.scrollY = scrollY;
  const contentId = contentTestId ?? (inStackBox ? testId : undefined);
  const body = (
    <>
      <HeadingBar {...heading} />
      <IonContent
        ref={contentRef}
        {...content}
        {...(contentId ? { 'data-testid': contentId } : {})}
      >
        {children}
      </IonContent>
      {overlays}
    </>
  );
  if (inStackBox) return body;
  return (
    <IonPage className="tab-screen" {...(testId ? { 'data-testid': testId } : {})}>
      {body}
    </IonPage>
  );
}
