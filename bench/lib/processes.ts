// Benchmark helpers run in processes of their own (servers, client sockets), started with tsx and spoken
// to over the IPC channel, with the open-file limit a process holding thousands of sockets needs.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';

function fileLimits(): { soft: number; hard: number } {
  const line = fs
    .readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((row) => row.startsWith('Max open files'));
  const [soft, hard] = (line ?? '').split(/\s{2,}/).slice(1, 3);
  const read = (value: string | undefined) => (value === 'unlimited' ? Infinity : Number(value));
  return { soft: read(soft), hard: read(hard) };
}

/** Why one process cannot open `files` files here, or null when it can. */
export function fileLimitProblem(files: number): string | null {
  const { hard } = fileLimits();
  return hard >= files
    ? null
    : `a process may open at most ${hard} files here (its hard limit), ${files} needed`;
}

interface Waiter<M> {
  match(message: M): boolean;
  resolve(message: M): void;
  reject(error: Error): void;
}

/** A helper process; its messages are each taken once, in order of arrival. */
export class Helper<M extends object> {
  private readonly inbox: M[] = [];
  private readonly waiters = new Set<Waiter<M>>();
  private exited: Error | null = null;

  private constructor(private readonly child: ChildProcess) {
    child.on('message', (message: M) => {
      for (const waiter of this.waiters) {
        if (!waiter.match(message)) continue;
        this.waiters.delete(waiter);
        waiter.resolve(message);
        return;
      }
      this.inbox.push(message);
    });
    child.once('exit', (code) => {
      const error = new Error(`a benchmark process stopped (exit code ${code})`);
      this.exited = error;
      for (const waiter of this.waiters) waiter.reject(error);
      this.waiters.clear();
    });
  }

  /**
   * Starts `script` under tsx; `files` is the open-file limit it needs, raised up to the hard limit when
   * the inherited one is lower (see `fileLimitProblem` for when it cannot be).
   */
  static start<M extends object>(script: string, args: string[] = [], files = 0): Helper<M> {
    const problem = fileLimitProblem(files);
    if (problem !== null) throw new Error(problem);
    const node = [process.execPath, '--import', 'tsx', script, ...args];
    const stdio: ['inherit', 'inherit', 'inherit', 'ipc'] = ['inherit', 'inherit', 'inherit', 'ipc'];
    const child =
      fileLimits().soft >= files
        ? spawn(process.execPath, node.slice(1), { stdio })
        : spawn('/bin/sh', ['-c', 'ulimit -n "$0" && exec "$@"', String(files), ...node], { stdio });
    return new Helper<M>(child);
  }

  get pid(): number {
    return this.child.pid ?? 0;
  }

  send(message: object | string): void {
    this.child.send(message);
  }

  /** The first message not taken before that matches, waiting for it if need be. */
  next<T extends M>(match: (message: M) => message is T): Promise<T> {
    const index = this.inbox.findIndex(match);
    if (index >= 0) return Promise.resolve(this.inbox.splice(index, 1)[0] as T);
    if (this.exited !== null) return Promise.reject(this.exited);
    return new Promise<T>((resolve, reject) => {
      this.waiters.add({ match, resolve: (message) => resolve(message as T), reject });
    });
  }

  /** Sends `message`, which the helper stops on, and waits for the process to end. */
  async stop(message: object | string): Promise<void> {
    if (this.exited !== null) return;
    const ended = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    this.child.send(message);
    await ended;
  }
}
