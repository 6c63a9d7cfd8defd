import { availableParallelism } from 'node:os';

/**
 * The environment to start the server process with. Password hashing (scrypt) runs on libuv's
 * thread pool, 4 threads unless told otherwise, which caps logins per second; the size must be
 * set before the process starts, so whoever starts the server passes it in.
 */
export function serverEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const threads = String(Math.min(16, Math.max(4, availableParallelism())));
  return { ...env, UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE ?? threads };
}
