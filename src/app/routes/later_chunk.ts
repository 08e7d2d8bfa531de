import { loadLaterScripts } from '../../platform/laterScripts';
import { provideLaterPages } from './later';

// The one import of the later pages' chunk: the bundler splits the chunk off here.
provideLaterPages(() =>
  loadLaterScripts()
    .then(() => import('./later_pages'))
    .then((chunk) => chunk.pages),
);
