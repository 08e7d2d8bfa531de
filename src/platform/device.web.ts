export const isAndroid = false;
export const isIOS = false;

// A web page cannot end its process, and a blank page would only look broken: a refusal shows
// the consent page's short notice instead.
export const canExitApp = false;

export function exitApp(_status: number): void {}
