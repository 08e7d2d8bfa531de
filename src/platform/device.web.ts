export const isAndroid = false;
export const isIOS = false;

export const canExitApp = true;

/** A web page cannot end its process: the app's document is closed to a blank page. */
export function exitApp(_status: number): void {
  document.title = 'Quillora';
  document.body.innerHTML = '';
  document.body.setAttribute('data-app-closed', 'true');
  try {
    window.close();
  } catch {
    // A tab the script did not open stays open, blank.
  }
}
