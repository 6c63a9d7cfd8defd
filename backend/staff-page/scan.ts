import { BrowserMultiFormatOneDReader } from '@zxing/browser';
import { BarcodeFormat, DecodeHintType } from '@zxing/library';

/** The browser's own barcode reader, where it has one (not in every browser's type library). */
interface Detector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

let detector: Promise<Detector | undefined> | undefined;

/** BarcodeDetector for Code 128 where the browser has it; otherwise the page's own decoder. */
function nativeDetector(): Promise<Detector | undefined> {
  detector ??= (async () => {
    const found = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (!found) return undefined;
    try {
      const formats = await found.getSupportedFormats();
      return formats.includes('code_128') ? new found({ formats: ['code_128'] }) : undefined;
    } catch {
      return undefined;
    }
  })();
  return detector;
}

function zxingReader(): BrowserMultiFormatOneDReader {
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  return new BrowserMultiFormatOneDReader(hints, { delayBetweenScanAttempts: 150 });
}

/** Reads the barcode in a picture; undefined when the picture holds none that can be read. */
export async function decodePicture(picture: Blob): Promise<string | undefined> {
  const native = await nativeDetector();
  if (native) {
    const codes = await native.detect(await createImageBitmap(picture));
    return codes[0]?.rawValue;
  }
  const url = URL.createObjectURL(picture);
  try {
    return (await zxingReader().decodeFromImageUrl(url)).getText();
  } catch {
    return undefined;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Why the camera cannot be used, in words the person at the counter can act on. */
export function cameraProblem(error: unknown): string {
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return 'The camera was refused. Allow it in the browser, read a photo, or type the e-mail.';
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return 'No camera was found. Read a photo of the barcode or type the e-mail.';
  if (name === 'NotReadableError')
    return 'The camera is in use by another program. Close it, or type the e-mail.';
  return 'The camera could not be started. Read a photo of the barcode or type the e-mail.';
}

export interface Scanning {
  stop(): void;
}

/**
 * Shows the camera in the video element and calls back once with the first barcode it reads.
 * Throws when the camera cannot be had (refused, absent, or the page is not on https).
 */
export async function scanWithCamera(
  video: HTMLVideoElement,
  found: (text: string) => void,
): Promise<Scanning> {
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new DOMException('The camera needs https or this computer.', 'SecurityError');
  }
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
  let stopped = false;
  let timer: number | undefined;
  let zxingStop: (() => void) | undefined;
  const stop = (): void => {
    stopped = true;
    if (timer !== undefined) window.clearTimeout(timer);
    zxingStop?.();
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
    video.hidden = true;
  };
  const deliver = (text: string): void => {
    if (stopped) return;
    stop();
    found(text);
  };
  video.hidden = false;
  video.srcObject = stream;
  await video.play();
  const native = await nativeDetector();
  if (native) {
    const look = async (): Promise<void> => {
      if (stopped) return;
      const codes = await native.detect(video).catch(() => []);
      const text = codes[0]?.rawValue;
      if (text) deliver(text);
      else timer = window.setTimeout(() => void look(), 200);
    };
    void look();
  } else {
    const controls = await zxingReader().decodeFromStream(stream, video, (result) => {
      if (result) deliver(result.getText());
    });
    zxingStop = () => controls.stop();
    if (stopped) controls.stop();
  }
  return { stop };
}
