/*
 * Types for a shutdown run: acknowledged writes are collected until the server exits, then looked
 * up by token on a second server over the same data folder.
 */
import type { ChildProcess } from 'node:child_process';
import type { Agent, IncomingHttpHeaders } from 'node:http';

export declare const root: string;
export interface Spawned {
  child: ChildProcess;
  origin: string;
  exited: Promise<{ code: number | null; signal: string | null; at: number }>;
  log(): string;
}
export declare function spawnServer(dataDir: string, env?: Record<string, string>): Promise<Spawned>;
export declare function request(
  origin: string,
  method: string,
  urlPath: string,
  opts?: { body?: string; headers?: Record<string, string>; agent?: Agent },
): Promise<{ status?: number; headers?: IncomingHttpHeaders; body?: string; error?: string }>;
export interface Ack {
  token: string;
  id: number;
  name: string;
}
export interface StopRun {
  clients: number;
  stopMs: number;
  exitCode: number | null;
  exitSignal: string | null;
  /**
   * Read just before SIGTERM; acked can be higher, since writes acknowledged during shutdown still
   * count.
   */
  writtenAtSignal: number;
  acked: number;
  missing: Ack[];
  odd: string[];
  closedConnections: number;
  /**
   * Bytes in the sqlite-wal file between exit and restart; 0 also when it is absent.
   */
  walLeft: number;
  log: string;
}
export declare function stopUnderLoad(opts?: {
  clients?: number;
  loadMs?: number;
  env?: Record<string, string>;
}): Promise<StopRun>;
