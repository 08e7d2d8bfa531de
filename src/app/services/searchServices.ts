import { Storage } from './storage';

const KEY = 'searchList';

/** Anything but a list reads as no history; it is rewritten whole on the next change. */
async function storedHistory(): Promise<string[]> {
  const value = await Storage.getData(KEY);
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** The kept search texts, oldest first. */
export class SearchServices {
  static getHistoryData(): Promise<string[]> {
    return storedHistory();
  }

  /** Adds a text at the end unless it is already kept, where it stays. */
  static async setHistoryData(keyword: string): Promise<void> {
    const list = await storedHistory();
    if (list.includes(keyword)) return;
    list.push(keyword);
    await Storage.setData(KEY, list);
  }

  /** Removes the first entry equal to the text; answers whether anything was kept to remove from. */
  static async removeHistoryData(keyword: string): Promise<boolean> {
    const list = await storedHistory();
    if (list.length === 0) return false;
    const at = list.indexOf(keyword);
    if (at >= 0) list.splice(at, 1);
    await Storage.setData(KEY, list);
    return true;
  }

  static async clearHistoryData(): Promise<void> {
    await Storage.setData(KEY, []);
  }
}
