import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** One fixed origin per run: the web export bakes the stub service address into its build settings. */
export const port = Number(process.env.E2E_PORT ?? 8765);
export const origin = `http://127.0.0.1:${port}`;
export const distDir = path.resolve(repoRoot, process.env.E2E_DIST ?? 'dist-e2e');
export const fixturesDir = path.join(repoRoot, 'e2e', 'fixtures');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');

/** The built-in companion service address of the e2e build: the stub below the same origin. */
export const stubServicePath = '/svc';
export const stubAiPath = '/ai';
export const viewport = { width: 390, height: 844 };
