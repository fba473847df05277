// The part of the offline Realtime Database rules evaluator the contract suite uses.
declare module 'targaryen' {
  export interface RulesAuth {
    uid: string;
    provider: string;
    token: Record<string, unknown>;
  }

  export interface RulesResult {
    allowed: boolean;
    info: string;
  }

  export interface RulesDatabase {
    as(auth: RulesAuth | null): RulesDatabase;
    read(path: string, options?: { now?: number; query?: Record<string, unknown> }): RulesResult;
    write(path: string, value: unknown, options?: { now?: number }): RulesResult;
  }

  export function database(rules: unknown, data: unknown, now?: number): RulesDatabase;
}
