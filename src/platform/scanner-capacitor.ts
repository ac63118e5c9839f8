/*
 * Runs the native ML Kit scanner through its Capacitor plugin. A start settles the permission,
 * registers the listeners, then starts the camera, and the session it returns takes over those
 * listeners. The scanner and its sessions share one promise queue, so starts, torch changes,
 * switches and stops run in the order they were called. A step must not await another queued call,
 * which would wait for the step itself.
 */
import { BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  ScannerFailure,
  type ScanSession,
  type ScanStartOptions,
  type Scanner,
} from './scanner.ts';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function ensureCameraPermission(): Promise<void> {
  let state: string;
  try {
    state = (await BarcodeScanner.checkPermissions()).camera;
    // A limited grant counts as enough, so the user is asked only when the state is neither of the
    // two.
    if (state !== 'granted' && state !== 'limited') {
      state = (await BarcodeScanner.requestPermissions()).camera;
    }
  } catch (error) {
    throw new ScannerFailure('camera', messageOf(error));
  }
  // Thrown outside the try on purpose: inside it, the catch would turn the refusal into a 'camera'
  // failure.
  if (state !== 'granted' && state !== 'limited') throw new ScannerFailure('permission');
}

async function startCamera(lensFacing: LensFacing): Promise<void> {
  try {
    // No list of formats: every code the scanner knows reaches the caller, who decides.
    await BarcodeScanner.startScan({ lensFacing });
  } catch (error) {
    throw new ScannerFailure('camera', messageOf(error));
  }
}

/**
 * Runs the camera's steps one after the other: there is one camera, and a late stop must not end
 * the next start.
 */
type Serial = <T>(step: () => Promise<T>) => Promise<T>;

class CapacitorScanSession implements ScanSession {
  private readonly listeners: PluginListenerHandle[];
  private readonly serial: Serial;
  private lensFacing = LensFacing.Back;
  private stopped = false;

  constructor(listeners: PluginListenerHandle[], serial: Serial) {
    this.listeners = listeners;
    this.serial = serial;
  }

  setTorch(on: boolean): Promise<void> {
    return this.serial(async () => {
      // Checked when the step runs, not when it is called: with stop() queued just before, this
      // finds the session already stopped and leaves the camera alone.
      if (this.stopped) return;
      await (on ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch());
    });
  }

  switchCamera(): Promise<void> {
    return this.serial(async () => {
      if (this.stopped) return;
      const next = this.lensFacing === LensFacing.Back ? LensFacing.Front : LensFacing.Back;
      // Only the scan stops here; the listeners stay registered, so the other camera's codes reach
      // the same callback.
      await BarcodeScanner.stopScan();
      await startCamera(next);
      this.lensFacing = next;
    });
  }

  stop(): Promise<void> {
    return this.serial(async () => {
      if (this.stopped) return;
      this.stopped = true;
      // Neither a failed removal nor a failed stopScan rejects, so stop() still resolves and the
      // camera is asked to stop even if a listener stays.
      await Promise.allSettled(this.listeners.map((l) => l.remove()));
      await BarcodeScanner.stopScan().catch(() => undefined);
    });
  }
}

/** ML Kit's scanner; its camera picture lies behind the WebView. */
export class CapacitorScanner implements Scanner {
  readonly previewBehindPage = true;
  private last: Promise<unknown> = Promise.resolve();

  private readonly serial: Serial = (step) => {
    // The step is passed as both handlers, so it would run after a failure too. The caller gets
    // the step's own result or error, while the queue's tail swallows the error.
    const run = this.last.then(step, step);
    this.last = run.catch(() => undefined);
    return run;
  };

  start({ onDetect }: ScanStartOptions): Promise<ScanSession> {
    return this.serial(async () => {
      await ensureCameraPermission();
      // Registered before the camera starts, so that the first frames' codes are not missed.
      const listeners = [
        await BarcodeScanner.addListener('barcodesScanned', (event) => {
          if (event.barcodes.length > 0) onDetect(event.barcodes.map((b) => b.rawValue ?? null));
        }),
        // A frame the recogniser cannot read is no reason to stop; scanning goes on.
        await BarcodeScanner.addListener('scanError', () => undefined),
      ];
      try {
        await startCamera(LensFacing.Back);
      } catch (error) {
        // No session exists yet to remove these listeners; left in place, they would also report
        // the next start's codes to this caller.
        await Promise.allSettled(listeners.map((l) => l.remove()));
        throw error;
      }
      return new CapacitorScanSession(listeners, this.serial);
    });
  }
}
