// Bundled into a blank page by feedReader.spec.ts: both readings of the feed, and the cases.
import { damagedFeeds, feedCases, readBothWays } from '../src/testing/feedCases';

Object.assign(window, { feedReadings: { damagedFeeds, feedCases, readBothWays } });
