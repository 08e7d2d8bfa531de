// On a phone the navigator's libraries run when they are first imported: nothing is split.
export const NAVIGATOR_STEPS: readonly (() => unknown)[] = [];
