// What the app remembers for the rest of this run. A device app's run is its process.
const values = new Map<string, string>();

export const sessionMemory = {
  get: (key: string): string | undefined => values.get(key),
  set: (key: string, value: string): void => void values.set(key, value),
};
