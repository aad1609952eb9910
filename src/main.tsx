// The entry script: small, so that it runs as soon as the page has it. It starts opening the preferences
// store, which takes a good part of a cold start on a slow box, and then loads the app's code; the two
// overlap instead of one waiting for the other.
import { startPreferencesEarly } from './platform/earlyPreferences';

startPreferencesEarly();

void import('./app').then((app) => app.main());
