import type pg from 'pg';

// Most of what a statement costs this process is the socket: one write and one read of a few
// hundred bytes each. Statements that need no transaction of their own therefore go on a few
// pooled connections that are held while they have work, many at once on each (pipelined);
// those sent in one turn of the event loop leave in one write, and their answers come back
// together. Each statement still ends with its own Sync, so it is its own implicit transaction
// and one that fails takes no other with it.

/** Statements in flight on a connection before another one is taken from the pool. */
const DEPTH = 8;

interface Lane {
  client?: pg.PoolClient;
  opening?: Promise<pg.PoolClient>;
  inFlight: number;
  /** Takes no new statements and goes back to the pool once its last one is answered. */
  retiring: boolean;
  /** The connection failed: the pool drops it when it is given back. */
  broken: boolean;
  /** This turn's statements are being gathered into one write. */
  gathering: boolean;
  watch?: () => void;
}

export interface PipelinedStatements {
  /** Runs `send` with a held connection, on which it sends one statement. */
  run<T>(send: (client: pg.PoolClient) => Promise<T>): Promise<T>;
}

/**
 * Pipelined statements on at most `maxLanes` connections of `pool`, taken through `connect`
 * (so that waiting for one is bounded and measured like any other). A held connection takes no
 * new statements while someone else waits for a connection, and is given back once its last
 * statement is answered: transactions and other work of the pool get their turn as before.
 * The pool's clients must be made with `pipeline: true`.
 */
export function pipelinedStatements(
  pool: pg.Pool,
  connect: () => Promise<pg.PoolClient>,
  maxLanes: number,
): PipelinedStatements {
  const lanes: Lane[] = [];
  let opening = 0;

  function leastBusy(): { lane?: Lane; active: number } {
    let lane: Lane | undefined;
    let active = 0;
    for (const l of lanes) {
      if (l.retiring) continue;
      active++;
      if (!lane || l.inFlight < lane.inFlight) lane = l;
    }
    return { lane, active };
  }

  function pick(): Lane {
    let { lane, active } = leastBusy();
    // Someone other than a lane waits for a connection: the least busy lane makes way.
    if (lane && pool.waitingCount > opening) {
      lane.retiring = true;
      ({ lane, active } = leastBusy());
    }
    if (lane && (lane.inFlight < DEPTH || active >= maxLanes)) return lane;
    return open();
  }

  function open(): Lane {
    const lane: Lane = { inFlight: 0, retiring: false, broken: false, gathering: false };
    opening++;
    lane.opening = connect().then(
      (client) => {
        opening--;
        lane.client = client;
        lane.opening = undefined;
        const broke = () => {
          lane.broken = true;
          lane.retiring = true;
        };
        client.on('error', broke);
        client.on('end', broke);
        lane.watch = () => {
          client.off('error', broke);
          client.off('end', broke);
        };
        return client;
      },
      (error: unknown) => {
        opening--;
        drop(lane);
        throw error;
      },
    );
    // Each statement waiting for it sees the failure; this one only keeps it from going unhandled.
    lane.opening.catch(() => {});
    lanes.push(lane);
    return lane;
  }

  function drop(lane: Lane) {
    const at = lanes.indexOf(lane);
    if (at >= 0) lanes.splice(at, 1);
  }

  function giveBack(lane: Lane) {
    if (lane.inFlight > 0 || !lane.client) return;
    drop(lane);
    lane.watch?.();
    lane.client.release(lane.broken || undefined);
    lane.client = undefined;
  }

  /** Gathers the statements of this turn into one write on `client`'s socket. */
  function gather(lane: Lane, client: pg.PoolClient) {
    if (lane.gathering) return;
    const stream = (
      client as unknown as { connection: { stream: NodeJS.WritableStream & { cork(): void; uncork(): void } } }
    ).connection.stream;
    lane.gathering = true;
    stream.cork();
    setImmediate(() => {
      lane.gathering = false;
      stream.uncork();
    });
  }

  return {
    async run(send) {
      const lane = pick();
      lane.inFlight++;
      try {
        const client = lane.client ?? (await lane.opening!);
        gather(lane, client);
        return await send(client);
      } catch (error) {
        // A failure the server did not answer with a statement's error, or one that ends the
        // session: the connection is gone, and no later statement may be sent on it.
        const { code, severity } = error as { code?: unknown; severity?: unknown };
        if (typeof code !== 'string' || severity === 'FATAL' || severity === 'PANIC') {
          lane.broken = true;
          lane.retiring = true;
        }
        throw error;
      } finally {
        lane.inFlight--;
        if (lane.inFlight === 0) {
          // Kept for the statements that the answers of this turn lead to, unless it must go now.
          if (lane.retiring) giveBack(lane);
          else setImmediate(() => giveBack(lane));
        }
      }
    },
  };
}
