// vitest globalSetup: a Firebase Auth emulator of this run's own on a free port. Its "host:port" is
// provided to the test files as `authEmulatorHost`.
import { startAuthEmulator, type AuthEmulator } from 'testkit';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
  }
}

let emulator: AuthEmulator | null = null;

export async function setup(project: TestProject): Promise<void> {
  emulator = await startAuthEmulator();
  project.provide('authEmulatorHost', emulator.host);
}

export async function teardown(): Promise<void> {
  await emulator?.stop();
  emulator = null;
}
