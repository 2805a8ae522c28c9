// Times the app's readers on texts of shapes that once took them time by the square of their
// size, beside the floor on the same text: JSON.parse for store answers, DOMParser for feeds.
import { newsFromFeed } from '../../src/catalogue/feed';
import { parseJson } from '../../src/catalogue/json';
import {
  answerWithDescription,
  feedWithAttributes,
  numberRuns,
  realKinds,
  realsArray,
  repeated,
} from '../../src/testing/readerShapes';
import { productJsonText, storeAnswerText } from '../../src/testing/fixtures';

interface Shape {
  name: string;
  text: () => string;
  kind: 'json' | 'feed';
}

const shapes: Shape[] = [
  {
    name: 'a products answer as the store sends it',
    text: () => storeAnswerText(Array.from({ length: 100 }, () => productJsonText)),
    kind: 'json',
  },
  ...numberRuns.map(([name, unit]): Shape => ({
    name: `100 KB of ${name} in a description`,
    text: () => answerWithDescription(repeated(unit, 100_000)),
    kind: 'json',
  })),
  {
    name: '200 KB of digits and points in a description',
    text: () => answerWithDescription(repeated('1.2345678', 200_000)),
    kind: 'json',
  },
  ...realKinds.map(([name, literal]): Shape => ({
    name: `5 MB array of ${name}`,
    text: () => realsArray(literal, 5_000_000),
    kind: 'json',
  })),
  {
    name: 'feed, 10 000 attributes on one element',
    text: () => feedWithAttributes(1, 10_000),
    kind: 'feed',
  },
  {
    name: 'feed, 40 000 attributes on one element',
    text: () => feedWithAttributes(1, 40_000),
    kind: 'feed',
  },
  {
    name: 'feed, 40 000 attributes on 4 000 elements',
    text: () => feedWithAttributes(4_000, 10),
    kind: 'feed',
  },
];

declare global {
  interface Window {
    readingShapes: {
      names: string[];
      /** Median milliseconds of the app's reader and of the floor on the shape's text. */
      run(
        name: string,
        rounds: number,
        budgetMs: number,
      ): { app: number[]; floor: number[]; chars: number };
    };
  }
}

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

window.readingShapes = {
  names: shapes.map((s) => s.name),
  run(name, rounds, budgetMs) {
    const shape = shapes.find((s) => s.name === name)!;
    // Through bytes, as answers come: a flat string, not the joins that built it.
    const text = new TextDecoder().decode(new TextEncoder().encode(shape.text()));
    const app = shape.kind === 'json' ? () => parseJson(text) : () => newsFromFeed(text);
    const floor =
      shape.kind === 'json'
        ? () => JSON.parse(text) as unknown
        : () => new DOMParser().parseFromString(text, 'application/xml');
    const times = { app: [] as number[], floor: [] as number[], chars: text.length };
    // Both take turns, so that a busy machine slows them alike; a reader that takes far too
    // long is timed fewer times rather than holding the run up.
    const started = performance.now();
    for (let round = -1; round < rounds; round++) {
      const a = timed(app);
      const f = timed(floor);
      if (round >= 0 || performance.now() - started > budgetMs) {
        times.app.push(a);
        times.floor.push(f);
      }
      if (performance.now() - started > budgetMs) break;
    }
    return times;
  },
};
document.title = 'ready';
