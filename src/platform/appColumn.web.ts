// In a browser the app is a phone-width column, centred on wider windows; the screen adapter
// scales to the column, so pictures and text keep a phone's proportions on a desktop.
export const MAX_APP_WIDTH: number | undefined = 480;
