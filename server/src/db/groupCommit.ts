// Group commit: the writes that arrive in one turn of the event loop are committed in one transaction, so
// one disk sync carries them all. A commit blocks the loop, so writes arriving meanwhile form the next
// batch. Each write runs in a savepoint of its own, in arrival order, and sees the writes before it: one
// that is refused (or fails) is undone alone and the others of its batch are kept. A write is answered
// only once its batch is committed; a commit that fails fails every write of the batch.
import { CallError } from '../errors.ts';
import type { Db } from './database.ts';

/** What a write leaves: its answer, and what to tell listeners once it is committed. */
export interface Written<T> {
  result: T;
  announce?: () => void;
}

interface Waiting {
  apply(): Written<unknown>;
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { written: Written<unknown> } | { error: unknown };

export interface GroupCommitHooks {
  /** Runs as each commit begins: the place to make it wait for work its writes must not run ahead of. */
  beforeCommit?(): void;
  /** Called after each commit with the number of writes it held. */
  committed?(writes: number): void;
  /** Told of a commit that failed (its writes are refused), or of a committed write whose announcing failed. */
  failed(what: string, error: unknown): void;
}

export class GroupCommit {
  private waiting: Waiting[] = [];
  private readonly statements: Record<'begin' | 'commit' | 'mark' | 'keep' | 'undo', () => void>;

  constructor(
    private readonly db: Db,
    private readonly hooks: GroupCommitHooks,
  ) {
    const statement = (sql: string) => {
      const prepared = db.prepare(sql);
      return () => void prepared.run();
    };
    this.statements = {
      begin: statement('BEGIN'),
      commit: statement('COMMIT'),
      mark: statement('SAVEPOINT write'),
      keep: statement('RELEASE write'),
      undo: statement('ROLLBACK TO write'),
    };
  }

  /** Runs `apply` in the next batch; settles with its result once that batch is committed. */
  write<T>(apply: () => Written<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ apply, resolve: resolve as (result: unknown) => void, reject });
      if (this.waiting.length === 1) setImmediate(() => this.commit());
    });
  }

  /** Commits the writes still waiting now, as when the server stops. */
  commit(): void {
    if (this.waiting.length === 0) return;
    this.hooks.beforeCommit?.();
    const batch = this.waiting;
    this.waiting = [];
    let outcomes: Outcome[];
    try {
      this.statements.begin();
      outcomes = batch.map((write) => this.applyOne(write));
      this.statements.commit();
    } catch (error) {
      // A failed COMMIT can leave the transaction open (a lock, a full disk): nothing of it may stay.
      if (this.db.open && this.db.inTransaction) this.db.exec('ROLLBACK');
      this.hooks.failed('a group commit failed; its writes were refused', error);
      const failure = new CallError(
        'internal',
        'The server could not store this write (nor the others committed with it); nothing of it was kept.',
      );
      for (const write of batch) write.reject(failure);
      return;
    }
    this.hooks.committed?.(batch.length);
    batch.forEach((write, i) => {
      const outcome = outcomes[i] as Outcome;
      if ('error' in outcome) {
        write.reject(outcome.error);
        return;
      }
      try {
        outcome.written.announce?.();
      } catch (error) {
        this.hooks.failed('a committed write could not be announced to its listeners', error);
      }
      write.resolve(outcome.written.result);
    });
  }

  private applyOne(write: Waiting): Outcome {
    this.statements.mark();
    try {
      const written = write.apply();
      this.statements.keep();
      return { written };
    } catch (error) {
      this.statements.undo();
      this.statements.keep();
      return { error };
    }
  }
}
