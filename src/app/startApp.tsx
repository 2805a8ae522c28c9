// The UI half of start-up, loaded by main while the splash from index.html is already on screen:
// binds the UI toolkit, starts the push set-up without waiting, renders the app.
import { setupIonicReact } from '@ionic/react';
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../ui/theme/fonts.css';
import '../ui/theme/app.css';

import { platform } from '../platform';
import { App } from './App';
import { firebase } from './push';

export function startApp(): void {
  setupIonicReact({ mode: 'ios', hardwareBackButton: true });
  void firebase(platform().push);
  const onBackAtRoot = Capacitor.isNativePlatform()
    ? () => void CapacitorApp.minimizeApp().catch(() => {})
    : undefined;
  const root = createRoot(document.getElementById('root')!);
  // In slices, between the answers' handling: the splash of index.html shows meanwhile.
  startTransition(() =>
    root.render(
      <StrictMode>
        <App onBackAtRoot={onBackAtRoot} />
      </StrictMode>,
    ),
  );
}
