// The page the window's address opened: it is there from the start, as a page the browser
// opens is, so it does not come in (the web page may even show a drawing of it already).
let openedAt: string | undefined;

/** The address opened the page `name`: its first mount shows it at once. */
export function openedByAddress(name: string): void {
  openedAt = name;
}

/** Whether the page `name` is the one the address opened, mounted for the first time (answered once). */
export function takeOpenedByAddress(name: string): boolean {
  if (name !== openedAt) return false;
  openedAt = undefined;
  return true;
}
