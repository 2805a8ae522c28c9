import { webkitGtk } from './engines';
import { smokeJourneys } from './journeys';

smokeJourneys(webkitGtk);
