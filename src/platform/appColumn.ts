// On a device the app fills the screen, tablets included; the screen adapter scales to it.
export const MAX_APP_WIDTH: number | undefined = undefined;
