// The page the window's address opened: it is there from the start, as a page the browser
// opens is, so it does not come in (the web page may even show a drawing of it already).
let openedAt: string | undefined;

/** The address opened the page `name`: its first mount shows it at once. */
export function openedByAddress(name: string): void {
  openedAt = name;
}

/**
 * Whether the page `name` is the one the address opened, not yet mounted. A render may be begun
 * again before it is committed (a page's first render is a transition), so asking does not
 * answer it: `openedPageMounted` does, once the page is on screen.
 */
export function isOpenedByAddress(name: string): boolean {
  return name === openedAt;
}

/** The page the address opened is mounted: a later page of the same name comes in as usual. */
export function openedPageMounted(name: string): void {
  if (name === openedAt) openedAt = undefined;
}
