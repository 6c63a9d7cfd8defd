import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import { backendDir } from '../core/folders.js';
import { httpError } from './http.js';

/**
 * The barcode drawings of the whole process, in a small pool of worker threads: at most
 * `threads` drawings run at once, however many servers and addresses ask, and the server's own
 * thread keeps answering while they do. Past `maxWaiting` waiting drawings the answer is 503.
 */
export interface BarcodeDrawing {
  draw(text: string): Promise<Buffer>;
  /** The most drawings that ever ran at once, and the threads that drew (not the main one). */
  readonly peak: number;
  readonly threads: ReadonlySet<number>;
}

interface Answer {
  id: number;
  png?: Uint8Array;
  threadId?: number;
  error?: string;
}

// Found from the backend's folder, so that the compiled server (backend/dist) finds it too.
const workerFile = join(backendDir, 'src', 'wire', 'barcode-worker.mjs');

export function createBarcodeDrawing(threads = 2, maxWaiting = 200): BarcodeDrawing {
  const idle: Worker[] = [];
  let running = 0;
  let peak = 0;
  let nextId = 0;
  const drewIn = new Set<number>();
  const waiting: (() => void)[] = [];

  function worker(): Worker {
    const ready = idle.pop();
    if (ready) return ready;
    const made = new Worker(workerFile);
    // An idle pool does not keep the process alive.
    made.unref();
    return made;
  }

  async function turn(): Promise<void> {
    if (running < threads) return;
    if (waiting.length >= maxWaiting) throw httpError(503, 'Too many barcodes are being drawn.');
    await new Promise<void>((resolve) => waiting.push(resolve));
  }

  return {
    async draw(text) {
      await turn();
      running += 1;
      peak = Math.max(peak, running);
      const thread = worker();
      const id = (nextId += 1);
      try {
        const answer = await new Promise<Answer>((resolve, reject) => {
          const onMessage = (message: Answer): void => {
            if (message.id !== id) return;
            thread.off('message', onMessage);
            thread.off('error', reject);
            resolve(message);
          };
          thread.on('message', onMessage);
          thread.once('error', reject);
          thread.postMessage({ id, text });
        });
        idle.push(thread);
        if (answer.error !== undefined || !answer.png) throw new Error(answer.error);
        if (answer.threadId !== undefined) drewIn.add(answer.threadId);
        return Buffer.from(answer.png);
      } catch (error) {
        // A thread that failed is let go; the next drawing starts another.
        if (!idle.includes(thread)) void thread.terminate();
        throw error;
      } finally {
        running -= 1;
        waiting.shift()?.();
      }
    },
    get peak() {
      return peak;
    },
    get threads() {
      return drewIn;
    },
  };
}

/** The drawing pool every server of the process shares. */
export const processBarcodeDrawing = createBarcodeDrawing();
