// index.html paints the splash (logo on white) before any script has run; the React splash,
// which looks the same, takes its place once its own logo is on screen.

export const bootSplashId = 'boot-splash';

export function removeBootSplash(): void {
  document.getElementById(bootSplashId)?.remove();
}

/**
 * Removes the boot splash once `logo` has been painted: loaded (or failed, which the boot splash
 * could not hide either) and no longer on a page that IonNav still keeps invisible.
 * Returns a cancel function.
 */
export function handOverWhenShown(logo: () => HTMLImageElement | null): () => void {
  let frame = 0;
  const check = () => {
    const img = logo();
    const ready = !!img && img.complete && !img.closest('.ion-page-invisible');
    // One more frame after it is ready, so the logo underneath has been drawn.
    frame = requestAnimationFrame(ready ? removeBootSplash : check);
  };
  frame = requestAnimationFrame(check);
  return () => cancelAnimationFrame(frame);
}
