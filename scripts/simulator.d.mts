import type { ChildProcess } from 'node:child_process';

export const PINNED_NOW: string;
export const PINNED_NOW_DATE: Date;
export const DEMO: { username: string; password: string };

export interface SpawnedSimulator {
  /** http://localhost:PORT/ as the simulator printed it. */
  url: string;
  port: number;
  child: ChildProcess;
  output(): string;
  /** Sends SIGTERM unless it has exited; resolves with its exit code or signal. */
  stop(): Promise<number | string | null>;
  exited: Promise<number | string | null>;
}

export function spawnSimulator(options?: {
  port?: number;
  env?: Record<string, string>;
  keepOutput?: boolean;
  timeoutMs?: number;
}): Promise<SpawnedSimulator>;

export function startSimulator(options: {
  distDir: string;
  port?: number;
}): Promise<{ url: string; stop(): Promise<number | string | null> }>;

export function sessionCookie(url: string): Promise<string>;
