import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const distDir = path.resolve(repoRoot, process.env.E2E_DIST ?? 'dist-e2e');
export const fixturesDir = path.join(repoRoot, 'e2e', 'fixtures');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');

/**
 * The built-in companion service address of the e2e build: the stub below
 * the page's own origin. The build keeps it relative, so every test file can
 * serve the one build from a port of its own.
 */
export const stubServicePath = '/svc';
export const stubAiPath = '/ai';
export const viewport = { width: 390, height: 844 };
