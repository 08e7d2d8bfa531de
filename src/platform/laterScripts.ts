/** Scripts the later pages need before their own chunk runs. A device build has them all at start. */
export function loadLaterScripts(): Promise<void> {
  return Promise.resolve();
}
