import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT } from '../settings';

export interface Instance {
  base: string;
  child: ChildProcess;
  /** Every line the process wrote so far, stdout and stderr. */
  output: string[];
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** Waits for a line of output that contains `text`. */
  waitFor(text: string): Promise<string>;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** The backend as operators run it: `server/src/main.ts` in a process of its own, on a free loopback port. */
export function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
      QUILLORA_WEB_ROOT: '/nonexistent-quillora-web',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const waiters: { text: string; resolve: (line: string) => void }[] = [];
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const onLine = (line: string) => {
    output.push(line);
    for (const w of [...waiters]) {
      if (line.includes(w.text)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(line);
      }
    }
  };
  for (const stream of [child.stdout!, child.stderr!]) {
    let rest = '';
    stream.setEncoding('utf8').on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      lines.forEach(onLine);
    });
  }
  const waitFor = (text: string) => {
    const seen = output.find((l) => l.includes(text));
    if (seen) return Promise.resolve(seen);
    return new Promise<string>((resolve, reject) => {
      waiters.push({ text, resolve });
      exited.then((code) => reject(new Error(`the instance ended (${code}) before "${text}":\n${output.join('\n')}`)));
    });
  };
  const stop = (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return exited;
  };
  return waitFor('Quillora is running at ').then(
    (line) => {
      const port = /:(\d+)\s*$/.exec(line)?.[1];
      return { base: `http://127.0.0.1:${port}`, child, output, exited, waitFor, stop };
    },
    async (err) => {
      await stop('SIGKILL');
      throw err;
    },
  );
}
