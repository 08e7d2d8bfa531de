/**
 * A JSON text the database wrote (SQLite's JSON functions write what JSON.stringify would),
 * as its UTF-8 bytes: a reply sends them as they are, never decoded and encoded again.
 */
export class JsonText {
  readonly bytes: Buffer;

  constructor(text: Buffer | string) {
    this.bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  }
}

const EMPTY_LIST = Buffer.from('[]');

/** Whether a list, as objects or as the database's JSON text, holds nothing. */
export const isEmptyList = (list: unknown[] | JsonText) =>
  list instanceof JsonText ? list.bytes.equals(EMPTY_LIST) : list.length === 0;
