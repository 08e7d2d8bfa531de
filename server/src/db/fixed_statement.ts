import pg from 'pg';

type Parser = (value: string) => unknown;

/** The columns of a statement's rows and how each column's text is read. */
export interface Layout {
  names: string[];
  parsers: Parser[];
}

interface Field {
  name: string;
  dataTypeID: number;
}

/** The parts of the driver's query object that a statement of our own takes over. */
interface QueryParts {
  name?: string;
  text: string;
  values: unknown[];
  _result: { rows: unknown[][] };
  _accumulateRows: boolean;
  _canceledDueToError: unknown;
  hasBeenParsed(connection: Connection): boolean;
  prepare(connection: Connection): void;
  handleError(error: unknown, connection: Connection): void;
}

/** The driver's connection, as far as sending a statement goes. */
interface Connection {
  submittedNamedStatements: Record<string, string>;
  parse(message: { text: string; name: string }): void;
  bind(message: { statement: string; values: unknown[]; valueMapper: unknown }): void;
  execute(message: { portal: string }): void;
  close(message: { type: 'S'; name: string }): void;
  sync(): void;
}

// How the driver writes a value for the server (numbers, arrays, dates, …).
const { prepareValue } = (pg as unknown as { utils: { prepareValue: unknown } }).utils;

type Done = (error: Error | undefined, result: { rows: unknown[][] }) => void;

// Given the text alone, the driver does not copy a configuration object for each run.
const Query = pg.Query as unknown as new (text: string, values: unknown[], done: Done) => QueryParts;

/**
 * A named statement whose rows come as arrays, each value read by its column's parser: the
 * layout is worked out from the first answer's row description, and later runs do not ask for
 * one.
 */
class FixedStatement extends Query {
  constructor(
    name: string,
    text: string,
    values: unknown[],
    public layout: Layout | undefined,
    private readonly layoutOf: (fields: Field[]) => Layout,
    done: Done,
  ) {
    super(text, values, done);
    this.name = name;
  }

  /**
   * Parse (once per connection), bind, execute and sync, as the driver sends a named statement,
   * but without asking for the row description again once the layout is known.
   */
  prepare(connection: Connection) {
    if (!this.layout) return super.prepare(connection);
    const name = this.name!;
    if (!this.hasBeenParsed(connection)) {
      connection.parse({ text: this.text, name });
      connection.submittedNamedStatements[name] = this.text;
    }
    try {
      connection.bind({ statement: name, values: this.values, valueMapper: prepareValue });
    } catch (error) {
      connection.close({ type: 'S', name });
      connection.sync();
      this.handleError(error, connection);
      return;
    }
    connection.execute({ portal: '' });
    connection.sync();
  }

  handleRowDescription(message: { fields: Field[] }) {
    this.layout ??= this.layoutOf(message.fields);
    this._accumulateRows = true;
  }

  handleDataRow(message: { fields: (string | null)[] }) {
    if (this._canceledDueToError) return;
    const { parsers } = this.layout!;
    const { fields } = message;
    const row = new Array<unknown>(fields.length);
    try {
      for (let i = 0; i < fields.length; i++) {
        const value = fields[i];
        row[i] = value === null ? null : parsers[i](value);
      }
    } catch (error) {
      this._canceledDueToError = error;
      return;
    }
    this._result.rows.push(row);
  }
}

// A statement that answers no rows (a write without RETURNING) has no row description.
const NO_COLUMNS: Layout = { names: [], parsers: [] };

/** Runs the statement `name` of `text` on `client`: its rows as arrays, and their layout. */
export function runFixed(
  client: pg.PoolClient,
  name: string,
  text: string,
  values: unknown[],
  known: Layout | undefined,
  layoutOf: (fields: Field[]) => Layout,
): Promise<{ rows: unknown[][]; layout: Layout }> {
  return new Promise((resolve, reject) => {
    const statement: FixedStatement = new FixedStatement(name, text, values, known, layoutOf, (error, result) =>
      error ? reject(error) : resolve({ rows: result.rows, layout: statement.layout ?? NO_COLUMNS }),
    );
    client.query(statement as unknown as pg.Submittable);
  });
}
