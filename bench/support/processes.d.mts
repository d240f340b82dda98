/*
 * Declares the types under which TypeScript benchmarks call the plain JavaScript helpers in
 * processes.mjs.
 */
import type { ChildProcess } from 'node:child_process';

export function stopChild(child: ChildProcess): Promise<void>;
export function sampleRss(pid: number): () => number;
export function cpuMs(pid: number): number;
export function freshPgDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }>;
