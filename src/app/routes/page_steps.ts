// On a phone a page's libraries run when they are first imported: nothing is split.
export const PAGE_STEPS: Readonly<Record<string, readonly (() => unknown)[]>> = {};
