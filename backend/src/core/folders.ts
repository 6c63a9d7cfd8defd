import { basename, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * The backend's folder (its pictures and the staff page's files lie there): two up from this
 * module in backend/src/core, one up from the compiled server in backend/dist.
 */
export const backendDir = basename(here) === 'dist' ? resolve(here, '..') : resolve(here, '../..');
