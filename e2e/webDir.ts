import { resolve } from 'node:path';

/** Where the journeys' web build lives: E2E_WEB_DIR, relative to the project, or dist-e2e. */
export const WEB_DIR = resolve(__dirname, '..', process.env.E2E_WEB_DIR || 'dist-e2e');
