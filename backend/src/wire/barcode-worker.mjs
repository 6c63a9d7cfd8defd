// Draws barcode pictures in a worker thread: drawing a long text takes a few hundred
// milliseconds of one thread, which the server's own thread must not spend. Plain JavaScript,
// so that a worker runs it as it is, under every runner of the server.
import { parentPort, threadId } from 'node:worker_threads';
import { toBuffer } from 'bwip-js';

parentPort?.on('message', (task) => {
  toBuffer({
    bcid: 'code128',
    text: task.text,
    scale: 3,
    height: 12,
    includetext: true,
    textxalign: 'center',
    paddingwidth: 10,
    paddingheight: 6,
    backgroundcolor: 'ffffff',
  }).then(
    (png) => parentPort?.postMessage({ id: task.id, png, threadId }),
    (error) => parentPort?.postMessage({ id: task.id, error: String(error?.message ?? error) }),
  );
});
