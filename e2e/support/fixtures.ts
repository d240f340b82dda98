import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { createUser, type TestUser } from './api';
import { baseUrl } from './env';

const screenshotDir = path.resolve(__dirname, '..', 'screenshots');

/** Saves a phone-size PNG of the current screen to e2e/screenshots/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  return file;
}

interface Fixtures {
  /** A fresh active vendor (typeUser 0), registered through the API. */
  vendor: TestUser;
  /** A fresh active master (typeUser 1), registered through the API. */
  master: TestUser;
}

// Playwright reads a fixture's dependencies from its destructured first parameter, hence the empty patterns.
/* eslint-disable no-empty-pattern */
export const test = base.extend<Fixtures>({
  baseURL: async ({}, use) => {
    await use(baseUrl());
  },
  vendor: async ({}, use) => {
    await use(await createUser({ typeUser: 0 }));
  },
  master: async ({}, use) => {
    await use(await createUser({ typeUser: 1 }));
  },
});
/* eslint-enable no-empty-pattern */

export { expect };
