// Starts the Firebase Auth emulator for the test run unless one is already listening (placeholder; filled in next).
export async function setup(): Promise<void> {}
export async function teardown(): Promise<void> {}
