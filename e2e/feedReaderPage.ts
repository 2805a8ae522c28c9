// Bundled into a blank page by feedReader.spec.ts: both readings of the feed, and the cases.
import { damagedFeeds, feedCases, randomDocuments, readBothWays } from '../src/testing/feedCases';

Object.assign(window, { feedReadings: { damagedFeeds, feedCases, randomDocuments, readBothWays } });
