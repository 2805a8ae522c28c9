import { wpe } from './engines';
import { smokeJourneys } from './journeys';

smokeJourneys(wpe);
