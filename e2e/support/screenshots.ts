import type { Page, TestInfo } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { repoRoot } from './server';

export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');

const counters = new WeakMap<TestInfo, number>();

function slug(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '').toLowerCase().slice(0, 60);
}

/** Saves a numbered full-page screenshot as e2e/artifacts/<test file>/<test>/<nn>-<name>.png. */
export async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<string> {
  const index = (counters.get(testInfo) ?? 0) + 1;
  counters.set(testInfo, index);
  const folder = join(artifactsDir, basename(testInfo.file, '.spec.ts'), slug(testInfo.title));
  mkdirSync(folder, { recursive: true });
  const path = join(folder, `${String(index).padStart(2, '0')}-${slug(name)}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}
