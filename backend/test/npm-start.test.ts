import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';

const script = fileURLToPath(new URL('../../scripts/start.mjs', import.meta.url));

/** Runs `npm start`'s script until it exits, or until it starts to build (stopped there). */
function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      // Past the port check: what follows is a build of a minute, which these cases never need.
      if (output.includes('Building the app')) child.kill('SIGTERM');
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

const held: Server[] = [];

/** Holds a free loopback port, as another server would, and says which. */
function holdPort(port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      held.push(server);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });
}

afterEach(async () => {
  await Promise.all(held.splice(0).map((server) => new Promise((done) => server.close(done))));
});

describe('npm start on a port that is taken', () => {
  test('the staff page port taken: said before the build, with a PORT whose two ports are free', async () => {
    const staff = await holdPort();
    const { code, output } = await start({ PORT: String(staff - 1), HOST: '127.0.0.1' });
    expect(code).toBe(1);
    expect(output).not.toContain('Building the app');
    expect(output).toContain(`staff page's port ${staff} on 127.0.0.1 is in use`);
    const suggested = Number(/PORT=(\d+) npm start/.exec(output)?.[1]);
    // The suggestion is no port in use: neither the app's nor the staff page's after it.
    expect(suggested).not.toBe(staff);
    expect(suggested + 1).not.toBe(staff);
  });

  test("the app's port taken: the suggested PORT is not the running server's staff page port", async () => {
    const app = await holdPort();
    // The staff page of the server already running, on the port after its own.
    await holdPort(app + 1);
    const { code, output } = await start({ PORT: String(app), HOST: '127.0.0.1' });
    expect(code).toBe(1);
    expect(output).not.toContain('Building the app');
    expect(output).toContain(`Port ${app} on 127.0.0.1 is in use`);
    const suggested = Number(/PORT=(\d+) npm start/.exec(output)?.[1]);
    expect([app, app + 1]).not.toContain(suggested);
    expect([app, app + 1]).not.toContain(suggested + 1);
  });
});
