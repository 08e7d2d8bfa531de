import { loadLaterScripts } from '../../platform/laterScripts';
import { provideLaterPages, provideStartPages } from './later';

// The one import of each chunk: the bundler splits the chunks off here. Both need the shared
// chunk first.
provideStartPages(() =>
  loadLaterScripts()
    .then(() => import('./start_pages'))
    .then((chunk) => chunk.pages),
);
provideLaterPages(() =>
  loadLaterScripts()
    .then(() => import('./later_pages'))
    .then((chunk) => chunk.pages),
);
