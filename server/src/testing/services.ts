import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

// Throwaway PostgreSQL clusters, Redis servers and load balancers that a fault test may
// restart, freeze or stop (the shared test services of `npm test` must not be touched).
// Every one belongs to a `Services` that ends them all, and removes their folder, on `stop()`.

function pgBin(): string | undefined {
  if (process.env.QUILLORA_PG_BIN) return process.env.QUILLORA_PG_BIN;
  const debian = '/usr/lib/postgresql';
  if (!fs.existsSync(debian)) return undefined;
  const versions = fs
    .readdirSync(debian)
    .filter((v) => /^\d+$/.test(v))
    .sort((x, y) => (x === '15' ? -1 : y === '15' ? 1 : Number(y) - Number(x)));
  return versions.map((v) => path.join(debian, v, 'bin')).find((bin) => fs.existsSync(path.join(bin, 'initdb')));
}

function onPath(command: string): string | undefined {
  for (const dir of (process.env.PATH || '').split(path.delimiter).concat('/usr/sbin')) {
    if (dir && fs.existsSync(path.join(dir, command))) return path.join(dir, command);
  }
  return undefined;
}

export const PG_BIN = pgBin();
export const REDIS_SERVER = onPath('redis-server');
export const HAPROXY = onPath('haproxy');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function pgCommand(tool: string, args: string[]): [string, string[]] {
  const command = path.join(PG_BIN!, tool);
  return asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

function runPg(tool: string, args: string[]) {
  const [command, all] = pgCommand(tool, args);
  const result = spawnSync(command, all, { encoding: 'utf8', timeout: 120_000 });
  if (result.status !== 0)
    throw new Error(`${tool} ${args.join(' ')} failed: ${result.stderr || result.stdout || result.error}`);
}

/** The same without blocking this process, so that a load it generates goes on meanwhile. */
function runPgAsync(tool: string, args: string[]): Promise<void> {
  const [command, all] = pgCommand(tool, args);
  return new Promise((resolve, reject) => {
    const child = spawn(command, all, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout!.setEncoding('utf8').on('data', (c: string) => {
      output += c;
    });
    child.stderr!.setEncoding('utf8').on('data', (c: string) => {
      output += c;
    });
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${tool} ${args.join(' ')} failed (${code}): ${output}`)),
    );
  });
}

/** Waits until `check` holds, asking every `everyMs`; fails after `timeoutMs` with `what`. */
export async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 30_000, everyMs = 100) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

export interface Cluster {
  url: string;
  /** `pg_ctl restart` with the given mode; resolves once it accepts connections again. */
  restart(mode: 'fast' | 'immediate'): Promise<void>;
  /** Stops it (`-m fast`), runs `whileDown`, and starts it again. */
  down(whileDown: () => Promise<void>): Promise<void>;
  stop(mode?: 'fast' | 'immediate'): void;
  start(): void;
  /** The postmaster's process id while it runs (its backends are its children). */
  pid(): number | undefined;
}

export interface RedisServer {
  url: string;
  child: ChildProcess;
  freeze(): void;
  thaw(): void;
  /** Ends it; `start()` brings a new one up on the same port. */
  kill(): Promise<void>;
  start(): Promise<void>;
}

export class Services {
  private readonly stops: (() => void | Promise<void>)[] = [];
  constructor(readonly dir: string) {}

  /**
   * A cluster of its own; commits are flushed to the OS, so a crash of PostgreSQL loses none,
   * unless `fastCommits` is set (the shared cluster of a test run, which nothing restarts).
   */
  async postgres({ maxConnections = 200, fastCommits = false } = {}): Promise<Cluster> {
    const base = fs.mkdtempSync(path.join(this.dir, 'pg-'));
    const data = path.join(base, 'data');
    const sockets = path.join(base, 'sockets');
    fs.mkdirSync(sockets);
    if (asRoot) {
      // The cluster runs as "postgres", which must reach its folder inside ours.
      fs.chmodSync(this.dir, 0o755);
      spawnSync('chown', ['-R', 'postgres:postgres', base]);
    }
    runPg('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync', '--locale=C']);
    const port = await freePort();
    // fsync may be off (the OS itself does not crash here), synchronous_commit may not: an
    // immediate stop would drop commits that were already answered.
    const options =
      `-p ${port} -k ${sockets} -c listen_addresses=127.0.0.1 -c max_connections=${maxConnections}` +
      ` -c fsync=off -c full_page_writes=off${fastCommits ? ' -c synchronous_commit=off' : ''}`;
    const log = path.join(base, 'postgres.log');
    const ctlArgs = (args: string[]) => ['-D', data, '-l', log, '-o', options, '-w', '-t', '120', ...args];
    const ctl = (...args: string[]) => runPg('pg_ctl', ctlArgs(args));
    let running = false;
    const cluster: Cluster = {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      restart: (mode) => runPgAsync('pg_ctl', ctlArgs(['-m', mode, 'restart'])),
      down: async (whileDown) => {
        await runPgAsync('pg_ctl', ctlArgs(['-m', 'fast', 'stop']));
        try {
          await whileDown();
        } finally {
          await runPgAsync('pg_ctl', ctlArgs(['start']));
        }
      },
      stop: (mode = 'fast') => {
        ctl('-m', mode, 'stop');
        running = false;
      },
      start: () => {
        ctl('start');
        running = true;
      },
      pid: () => {
        try {
          return Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n', 1)[0]) || undefined;
        } catch {
          return undefined;
        }
      },
    };
    cluster.start();
    this.stops.push(() => {
      if (!running && !fs.existsSync(path.join(data, 'postmaster.pid'))) return;
      try {
        runPg('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        /* already gone */
      }
    });
    return cluster;
  }

  async redis(): Promise<RedisServer> {
    const port = await freePort();
    let child!: ChildProcess;
    const start = async () => {
      child = spawn(
        REDIS_SERVER!,
        ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      server.child = child;
      await new Promise<void>((resolve, reject) => {
        let seen = '';
        child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
          seen += chunk;
          if (seen.includes('Ready to accept connections')) resolve();
        });
        child.stderr!.resume();
        child.once('exit', (code) => reject(new Error(`redis-server ended (${code}): ${seen.slice(-300)}`)));
      });
    };
    const kill = () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGCONT');
        child.kill('SIGKILL');
      });
    const server: RedisServer = {
      url: `redis://127.0.0.1:${port}`,
      child,
      freeze: () => {
        child.kill('SIGSTOP');
      },
      thaw: () => {
        child.kill('SIGCONT');
      },
      kill,
      start,
    };
    await start();
    this.stops.push(kill);
    return server;
  }

  /** haproxy in the foreground with `config` (written to a file of its own). */
  async haproxy(config: string): Promise<ChildProcess> {
    const file = path.join(this.dir, `haproxy-${this.stops.length}.cfg`);
    fs.writeFileSync(file, config);
    const child = spawn(HAPROXY!, ['-db', '-f', file], { stdio: ['ignore', 'pipe', 'pipe'] });
    const output: string[] = [];
    child.stdout!.setEncoding('utf8').on('data', (c: string) => output.push(c));
    child.stderr!.setEncoding('utf8').on('data', (c: string) => output.push(c));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    this.stops.push(async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    });
    child.once('exit', (code) => {
      if (code) output.push(`haproxy ended (${code})`);
    });
    (child as ChildProcess & { output: string[] }).output = output;
    return child;
  }

  /** Registers another clean-up step (a backend instance, say); it runs before the services end. */
  onStop(step: () => void | Promise<void>) {
    this.stops.push(step);
  }

  async stop() {
    for (const step of this.stops.reverse()) {
      try {
        await step();
      } catch {
        /* go on with the rest */
      }
    }
    this.stops.length = 0;
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
