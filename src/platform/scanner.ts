/** Why the camera could not start: the user refused its permission, or anything else. */
export type ScannerFailureKind = 'permission' | 'camera';

export class ScannerFailure extends Error {
  readonly kind: ScannerFailureKind;

  constructor(kind: ScannerFailureKind, message: string = kind) {
    super(message);
    this.name = 'ScannerFailure';
    this.kind = kind;
  }
}

/** The codes recognised in one frame, in the order reported: each its raw text, or null. */
export type ScannedCodes = readonly (string | null)[];

export interface ScanStartOptions {
  /**
   * Where a camera drawn by the page shows its picture. A scanner whose picture lies behind the
   * page (`previewBehindPage`) leaves it empty.
   */
  video: HTMLVideoElement | null;
  /** Every frame in which at least one code was recognised. */
  onDetect: (codes: ScannedCodes) => void;
}

/** A running camera. */
export interface ScanSession {
  setTorch(on: boolean): Promise<void>;
  /** Between the back and the front camera. */
  switchCamera(): Promise<void>;
  /** Releases the camera; later calls do nothing. */
  stop(): Promise<void>;
}

/** The camera barcode and QR scanner: every format it knows, no filter. */
export interface Scanner {
  /**
   * True when the camera's picture is drawn behind the web page, which must then be transparent
   * wherever the picture should show.
   */
  readonly previewBehindPage: boolean;
  /** Rejects with `ScannerFailure` when the camera cannot start. */
  start(options: ScanStartOptions): Promise<ScanSession>;
}

/** What a fake scanner was asked to do, and how its camera answers; a test may read it. */
export interface FakeScannerRecord {
  /** The camera's answer to the next start: a failure of this kind, or a running camera. */
  failure?: ScannerFailureKind | null;
  /** Every start asked for. */
  starts?: number;
  /** Every torch change, in order. */
  torch?: boolean[];
  /** How many times the camera was switched. */
  switches?: number;
  /** Whether a camera is running now. */
  active?: boolean;
}

/** For tests and the demo: a camera that shows nothing and reports the codes it is handed. */
export class FakeScanner implements Scanner {
  /** A test may set it to stand in for a device whose camera draws behind the page. */
  previewBehindPage = false;
  readonly record: FakeScannerRecord;
  private listener: ((codes: ScannedCodes) => void) | null = null;

  /** `record` may be an object the caller keeps reading, such as a test device's script. */
  constructor(record: FakeScannerRecord = {}) {
    this.record = record;
  }

  start({ onDetect }: ScanStartOptions): Promise<ScanSession> {
    const record = this.record;
    record.starts = (record.starts ?? 0) + 1;
    if (record.failure) return Promise.reject(new ScannerFailure(record.failure));
    record.active = true;
    this.listener = onDetect;
    let stopped = false;
    return Promise.resolve({
      setTorch: (on: boolean) => {
        if (!stopped) (record.torch ??= []).push(on);
        return Promise.resolve();
      },
      switchCamera: () => {
        if (!stopped) record.switches = (record.switches ?? 0) + 1;
        return Promise.resolve();
      },
      stop: () => {
        if (stopped) return Promise.resolve();
        stopped = true;
        record.active = false;
        if (this.listener === onDetect) this.listener = null;
        return Promise.resolve();
      },
    });
  }

  /** Reports one detection to the running camera; false when none runs. */
  detect(codes: ScannedCodes): boolean {
    if (!this.listener) return false;
    this.listener(codes);
    return true;
  }
}
