// The home page's first reads. Public and the same for every user, so the app sends them before
// its first frame (and the web page preloads them while its scripts load).
export const MENU_PATH = '/userCenter/menu/list?type=2';
export const BANNER_PATH = '/card/getBannerList?position=1';
export const HOME_FIRST_REQUESTS = [MENU_PATH, BANNER_PATH] as const;
