/** The Chromium executable: CHROMIUM_PATH, else chromium on PATH, else /usr/bin/chromium. */
export function chromiumPath(): string;
