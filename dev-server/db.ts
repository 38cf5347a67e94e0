/**
 * In-memory data of the stand-in server. Every concern declares its sample data
 * with `defineSeed(name, build)` in dev-server/seed/<concern>.ts; `Db.reset()`
 * builds all of it afresh, so tests start from the same data each time.
 */
import { randomBytes } from 'node:crypto';

export interface User {
  id: number;
  name: string;
  email: string;
  password: string;
  role: 'agent' | 'admin' | 'checker' | string;
  realtime_channel?: string;
  online?: boolean;
  /** When set, sign-in asks for this authenticator code as well. */
  otp_code?: string;
  [key: string]: unknown;
}

type SeedBuild = () => unknown;

const seeds = new Map<string, SeedBuild>();

/** Declares a named data set; the build runs at every reset and must return fresh objects. */
export function defineSeed(name: string, build: SeedBuild): void {
  seeds.set(name, build);
}

/** The user as the API shows it: no password, no authenticator code. */
export function publicUser(u: User): Record<string, unknown> {
  const { password: _p, otp_code: _o, ...rest } = u;
  void _p;
  void _o;
  return rest;
}

export class Db {
  private data = new Map<string, unknown>();
  /** Bearer token -> user id. */
  readonly tokens = new Map<string, number>();
  /** Scratch values of concerns that need no seed (cleared by reset). */
  state: Record<string, unknown> = {};

  constructor() {
    this.reset();
  }

  reset(): void {
    this.data.clear();
    this.tokens.clear();
    this.state = {};
    for (const [name, build] of seeds) this.data.set(name, build());
  }

  /** The rows of a named table (an empty table is created on first use). */
  table<T = Record<string, unknown>>(name: string): T[] {
    let t = this.data.get(name);
    if (!Array.isArray(t)) {
      t = [];
      this.data.set(name, t);
    }
    return t as T[];
  }

  /** A named non-table value of the seed (or undefined). */
  value<T>(name: string): T | undefined {
    return this.data.get(name) as T | undefined;
  }

  setValue(name: string, v: unknown): void {
    this.data.set(name, v);
  }

  /** Next free numeric id of a table. */
  nextId(name: string): number {
    let max = 0;
    for (const r of this.table<{ id?: unknown }>(name)) {
      if (typeof r.id === 'number' && r.id > max) max = r.id;
    }
    return max + 1;
  }

  get users(): User[] {
    return this.table<User>('users');
  }

  user(id: number): User | undefined {
    return this.users.find((u) => u.id === id);
  }

  issueToken(userId: number): string {
    const t = `${userId}|${randomBytes(20).toString('hex')}`;
    this.tokens.set(t, userId);
    return t;
  }

  userOfToken(token: string | undefined): User | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.user(id);
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }
}
