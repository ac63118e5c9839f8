/*
 * Scans codes in the browser by running BarcodeDetector over a playing video element at a fixed
 * interval. The start makes sure a detector exists, opens the back camera and hands the stream to
 * a session, which then owns it and must stop it. Detection and camera switching are asynchronous
 * and can finish after stop(), so both look at the shared stopped flag again before acting on
 * their result.
 */
import {
  ScannerFailure,
  type ScannedCodes,
  type ScanSession,
  type ScanStartOptions,
} from './scanner.ts';

// The browser's BarcodeDetector is not in TypeScript's DOM library yet.
interface DetectedBarcode {
  rawValue?: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new () => BarcodeDetectorLike;

/**
 * Read as a property of globalThis, because the bare name would throw a ReferenceError in browsers
 * that lack it.
 */
function barcodeDetectorClass(): BarcodeDetectorClass | null {
  const found = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return typeof found === 'function' ? found : null;
}

type Facing = 'environment' | 'user';

async function openCamera(facing: Facing): Promise<MediaStream> {
  // Browsers leave mediaDevices undefined on pages outside a secure context, so this fails as
  // 'camera' before any permission question.
  if (!navigator.mediaDevices?.getUserMedia) throw new ScannerFailure('camera');
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: { facingMode: facing },
      audio: false,
    });
  } catch (error) {
    // The exception's name picks the kind: NotAllowedError gives 'permission', while
    // NotFoundError, for a device without a camera, gives 'camera'.
    const name = error instanceof DOMException ? error.name : '';
    throw new ScannerFailure(
      name === 'NotAllowedError' || name === 'SecurityError' ? 'permission' : 'camera',
      error instanceof Error ? error.message : String(error),
    );
  }
}

function stopStream(stream: MediaStream): void {
  // Stopping the tracks is what releases the camera; dropping the reference to the stream would
  // not do so at once.
  for (const track of stream.getTracks()) track.stop();
}

/** How often the browser looks for codes in the picture. */
const webScanIntervalMs = 150;

class WebScanSession implements ScanSession {
  private stream: MediaStream;
  private facing: Facing = 'environment';
  private readonly video: HTMLVideoElement | null;
  private readonly timer: ReturnType<typeof setInterval>;
  private stopped = false;

  constructor(
    stream: MediaStream,
    video: HTMLVideoElement | null,
    detector: BarcodeDetectorLike,
    onDetect: (codes: ScannedCodes) => void,
  ) {
    this.stream = stream;
    this.video = video;
    this.show();
    // Lets one detection run at a time. If one takes 400 ms, the ticks 150 and 300 ms after its
    // start are skipped and the tick at 450 ms looks again.
    let looking = false;
    this.timer = setInterval(() => {
      const source = this.video;
      // A readyState below 2 means the video has no current frame to read. Without a video element
      // no tick ever looks.
      if (looking || this.stopped || !source || source.readyState < 2) return;
      looking = true;
      detector.detect(source).then(
        (found) => {
          looking = false;
          // The session may have stopped while the detector was working; its late result is then
          // dropped.
          if (!this.stopped && found.length > 0) onDetect(found.map((b) => b.rawValue ?? null));
        },
        // A frame that cannot be read is skipped; scanning goes on.
        () => (looking = false),
      );
    }, webScanIntervalMs);
  }

  private show(): void {
    if (!this.video) return;
    this.video.srcObject = this.stream;
    // play() rejects when a new source or a stop interrupts it; catching that avoids an unhandled
    // rejection.
    void this.video.play().catch(() => undefined);
  }

  async setTorch(on: boolean): Promise<void> {
    const [track] = this.stream.getVideoTracks();
    // `torch` is a camera constraint the DOM library does not list.
    await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async switchCamera(): Promise<void> {
    if (this.stopped) return;
    const facing = this.facing === 'environment' ? 'user' : 'environment';
    // The old camera is released first, since many phones cannot run both cameras at once.
    stopStream(this.stream);
    const next = await openCamera(facing);
    // A stop() during the wait could only stop the old stream. The new one has no other owner yet,
    // so it is stopped here or the camera would stay on.
    if (this.stopped) {
      stopStream(next);
      return;
    }
    this.stream = next;
    this.facing = facing;
    this.show();
  }

  stop(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.stopped = true;
    clearInterval(this.timer);
    stopStream(this.stream);
    if (this.video) this.video.srcObject = null;
    return Promise.resolve();
  }
}

/** Starts the browser's camera and looks for codes in its picture. */
export async function startWebScan({ video, onDetect }: ScanStartOptions): Promise<ScanSession> {
  const Detector = barcodeDetectorClass();
  // Checked before the camera opens, so the user is not asked for a permission that would serve
  // nothing.
  if (!Detector) throw new ScannerFailure('camera', 'no BarcodeDetector');
  const stream = await openCamera('environment');
  try {
    return new WebScanSession(stream, video, new Detector(), onDetect);
  } catch (error) {
    // If building the detector or the session throws, nobody else holds the stream, and the camera
    // would keep running.
    stopStream(stream);
    throw new ScannerFailure('camera', error instanceof Error ? error.message : String(error));
  }
}
