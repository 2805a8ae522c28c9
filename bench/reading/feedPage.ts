// What measureFeed.mjs runs in the page: the feed reader's steps, each on its own.
import {
  expandDeclaredEntities,
  newsFromFeed,
  parkerFromDocument,
  prepareFeedText,
} from '../../src/catalogue/feed';
import { parkerFromPlainXml } from '../../src/catalogue/feedReader';

const steps: Record<string, (text: string) => unknown> = {
  newsFromFeed,
  prepareFeedText,
  'prepare + expand': (text) => expandDeclaredEntities(prepareFeedText(text)),
  'DOMParser alone': (text) => new DOMParser().parseFromString(text, 'application/xml'),
  'DOMParser, prepared': (text) =>
    new DOMParser().parseFromString(prepareFeedText(text), 'application/xml'),
  'DOM reading, prepared': (text) => parkerFromDocument(prepareFeedText(text)),
  'plain reading, prepared': (text) => parkerFromPlainXml(prepareFeedText(text)),
};

(window as unknown as { feedSteps: unknown }).feedSteps = {
  names: Object.keys(steps),
  /** Milliseconds of one run of the step on the text that was put in the page. */
  time(name: string): number {
    const text = (window as unknown as { feedText: string }).feedText;
    const start = performance.now();
    steps[name](text);
    return performance.now() - start;
  },
};
