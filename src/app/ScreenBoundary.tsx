// One screen that fails to draw, or whose code fails to load, must not take the app down with it:
// it shows its heading with nothing under it, and the tab bar and the other pages go on.
import { Component, type ReactElement, type ReactNode } from 'react';
import { platform } from '../platform';
import { storeToken } from '../settings';
import { Page, StackPageBox } from '../ui/elements/Page';

export interface ScreenBoundaryProps {
  /** The screen's heading, shown alone when the screen fails. */
  heading: string | null | undefined;
  /** A pushed page: its back icon, so that the user can leave it. */
  onBack?: () => void;
  /** A tab's screen draws its own page box; a pushed page draws into IonNav's. */
  kind: 'tab' | 'page';
  children: ReactNode;
}

interface ScreenBoundaryState {
  failed: boolean;
}

function describe(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return storeToken === '' ? text : text.split(storeToken).join('<token>');
}

export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    platform().log.debug(`The screen "${this.props.heading ?? ''}" failed: ${describe(error)}`);
  }

  override render(): ReactNode {
    const { heading, onBack, kind, children } = this.props;
    const screen = this.state.failed ? (
      <Page title={heading} onBack={onBack} contentTestId="failed-screen" />
    ) : (
      children
    );
    return kind === 'page' ? <StackPageBox>{screen}</StackPageBox> : screen;
  }
}

/** A page for the navigation stack, inside its own boundary. */
export function boundedPage(
  page: () => ReactElement,
  heading: string | null | undefined,
  onBack: () => void,
): () => ReactElement {
  return () => (
    <ScreenBoundary kind="page" heading={heading} onBack={onBack}>
      {page()}
    </ScreenBoundary>
  );
}
