// In a browser a run outlives the document: a reload or the back button into another page
// load of the same tab still belongs to it, so the tab's session storage holds it.
export const sessionMemory = {
  get(key: string): string | undefined {
    try {
      return window.sessionStorage.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  },
  set(key: string, value: string): void {
    try {
      window.sessionStorage.setItem(key, value);
    } catch {
      // Storage refused (private mode, quota): the page still works, only without the memory.
    }
  },
};
