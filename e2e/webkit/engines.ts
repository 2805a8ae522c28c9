// The two WebKit engines Debian packages, each behind its own W3C WebDriver (classic only: no
// BiDi, so no preload scripts and no network interception; one session per driver at a time).
import { Capabilities } from 'selenium-webdriver';

export interface Engine {
  /** What the runs call it. */
  name: string;
  /** The driver's executable; it takes `--port=N`. */
  driver: string;
  /** The Debian packages that bring the driver and its browser. */
  packages: string[];
  /** The browser needs an X display (started by the harness when there is none). */
  needsDisplay: boolean;
  capabilities(): Capabilities;
}

export const wpe: Engine = {
  name: 'WPE WebKit',
  driver: 'WPEWebDriver',
  packages: ['wpewebkit-driver', 'cog'],
  needsDisplay: false,
  capabilities: () =>
    new Capabilities().set('wpe:browserOptions', {
      binary: 'cog',
      args: ['--automation', '-P', 'headless'],
    }),
};

export const webkitGtk: Engine = {
  name: 'WebKitGTK',
  driver: 'WebKitWebDriver',
  packages: ['webkit2gtk-driver', 'xvfb'],
  // Its MiniBrowser has no working headless mode.
  needsDisplay: true,
  capabilities: () =>
    new Capabilities().set('webkitgtk:browserOptions', { args: ['--automation'] }),
};
