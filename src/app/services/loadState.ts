/** Where a page's request stands: still on its way, answered, or failed with nothing to show. */
export type LoadState = 'loading' | 'ready' | 'failed';

/** What a list that waits for the network shows: its rows, a placeholder, a retry or its empty text. */
export function listState(state: LoadState, length: number): LoadState | 'empty' {
  if (length > 0) return 'ready';
  if (state === 'ready') return 'empty';
  return state;
}
