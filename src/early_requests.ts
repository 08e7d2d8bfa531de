import { HOME_FIRST_REQUESTS } from './app/modules/home/services/home_requests';
import { sendEarly } from './app/services/httpsClient';

// Imported first of all: the home page's first reads leave before the rest of the app's script
// runs, so that they are usually in by the time the first frame is drawn.
export const homeRepliesReady = sendEarly(HOME_FIRST_REQUESTS);
