// The home page's first reads. Public and the same for every user, so the app sends them before
// its first frame, and the web build's page preloads them while its scripts load: both read
// them from the one file.
import paths from './home_requests.json';

export const MENU_PATH = paths.menu;
export const BANNER_PATH = paths.banner;
export const HOME_FIRST_REQUESTS = [MENU_PATH, BANNER_PATH] as const;
