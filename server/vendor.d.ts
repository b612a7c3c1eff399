// The few parts of better-sqlite3 and node-postgres the account server uses.
// Neither package ships its own types, and their @types packages are not
// among our dependencies.

declare module 'better-sqlite3' {
  interface RunResult {
    changes: number;
    /**
     * A bigint comes back only when safe integers are switched on.
     */
    lastInsertRowid: number | bigint;
  }
  interface Statement {
    run(...params: unknown[]): RunResult;
    /**
     * Gives undefined when no row matches, so check before casting.
     */
    get(...params: unknown[]): unknown;
    all(...params: unknown[]): unknown[];
  }
  interface Options {
    readonly?: boolean;
    fileMustExist?: boolean;
    timeout?: number;
  }
  interface Database {
    prepare(sql: string): Statement;
    exec(sql: string): Database;
    pragma(source: string, options?: { simple?: boolean }): unknown;
    close(): void;
    readonly inTransaction: boolean;
  }
  // Shares the interface's name, so the default export serves as both constructor and type.
  const Database: new (file: string, options?: Options) => Database;
  export default Database;
}

declare module 'pg' {
  export interface QueryResult {
    rows: Array<Record<string, unknown>>;
    rowCount: number | null;
  }
  export interface PoolClient {
    query(text: string, values?: unknown[]): Promise<QueryResult>;
    /**
     * A truthy argument closes the connection instead of pooling it; an unreleased client keeps
     * one of the `max` places and holds up end().
     */
    release(err?: Error | boolean): void;
  }
  export interface TypeParsers {
    getTypeParser(oid: number, format?: string): (value: string) => unknown;
  }
  export interface PoolConfig {
    connectionString?: string;
    max?: number;
    options?: string;
    idleTimeoutMillis?: number;
    connectionTimeoutMillis?: number;
    types?: TypeParsers;
  }
  export class Pool {
    constructor(config?: PoolConfig);
    connect(): Promise<PoolClient>;
    /**
     * Calls may land on different connections, so a transaction needs one client from connect().
     */
    query(text: string, values?: unknown[]): Promise<QueryResult>;
    end(): Promise<void>;
    /**
     * Raised when an idle client fails; with no listener, Node throws the error, which can end the
     * process.
     */
    on(event: 'error', listener: (err: Error) => void): this;
  }
  const pg: { Pool: typeof Pool; types: TypeParsers };
  export default pg;
}
