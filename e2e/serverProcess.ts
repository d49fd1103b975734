import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface ServerProcess {
  url: string;
  dataDir: string;
  child: ChildProcess;
  /** Everything the server has printed so far, both streams. */
  output: () => string;
  /** Stops the server and removes its data folder. */
  stop: () => Promise<void>;
}

export interface ServerProcessOptions {
  env?: Record<string, string>;
  nodeArgs?: string[];
  /**
   * Runs the server on a data folder of this many bytes: a tmpfs mounted in a mount namespace of
   * its own (needs `unshare`), so a test can fill the disk without touching the machine's.
   */
  storageBytes?: number;
  /** With `storageBytes`: a data folder whose files are copied in before the server starts. */
  seedDir?: string;
  /** With `storageBytes`: fill the storage before the server starts, as a disk that ran full while it was down. */
  startFull?: boolean;
}

/** Whether this machine lets a test mount a small tmpfs of its own (user and mount namespaces). */
export function canMountOwnStorage(): boolean {
  return spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o size=64k tmpfs /tmp'], { stdio: 'ignore' }).status === 0;
}

/** The real server in a process of its own, on a free loopback port, with a fresh data folder. */
export async function startServerProcess({ env = {}, nodeArgs = [], storageBytes, seedDir, startFull = false }: ServerProcessOptions = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-server-'));
  const command = [process.execPath, ...nodeArgs, '--import', 'tsx', 'server/main.ts'];
  const prepare = [
    `mount -t tmpfs -o size=${storageBytes} tmpfs "$DATA_DIR"`,
    ...(seedDir ? ['cp -a "$SEED_DIR"/. "$DATA_DIR"'] : []),
    // dd ends when the disk is full, which is the point.
    ...(startFull ? ['{ dd if=/dev/zero of="$DATA_DIR/filler" bs=4096 2>/dev/null || true; }'] : []),
  ].join(' && ');
  const [file, ...args] = storageBytes === undefined ? command : ['unshare', '-rm', 'sh', '-c', `${prepare} && exec "$@"`, 'sh', ...command];
  const child = spawn(file, args, {
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...(seedDir ? { SEED_DIR: seedDir } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr?.on('data', (chunk) => (output += chunk));
  // The address the server names for itself, the one its mails link to: the browser keeps one store per address.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`server exited early:\n${output}`));
    });
  });
  return {
    url,
    // A folder mounted in the server's own namespace is seen through its root.
    dataDir: storageBytes === undefined ? dataDir : `/proc/${child.pid}/root${dataDir}`,
    child,
    output: () => output,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
