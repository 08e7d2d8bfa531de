/** A JSON text the database wrote (SQLite's JSON functions write what JSON.stringify would). */
export class JsonText {
  constructor(readonly text: string) {}
}
