declare module 'pngjs' {
  export class PNG {
    constructor(options: { width: number; height: number });
    width: number;
    height: number;
    data: Buffer;
    /** filterType: 0–4 for one filter on every row; left out, each row tries all five. */
    static sync: { write(png: PNG, options?: { filterType?: number }): Buffer; read(buffer: Buffer): PNG };
  }
}
