/** The size of the first view, in logical pixels, and the lock to upright portrait. */
export interface ScreenOrientationPort {
  firstViewSize(): { width: number; height: number } | null;
  lockPortraitUpright(): Promise<void>;
}

/** Browsers lock orientation only in full screen, so the web build reports its size and locks nothing. */
export class WebScreenOrientation implements ScreenOrientationPort {
  firstViewSize(): { width: number; height: number } | null {
    return { width: window.innerWidth, height: window.innerHeight };
  }

  lockPortraitUpright(): Promise<void> {
    return Promise.resolve();
  }
}

export class FakeScreenOrientation implements ScreenOrientationPort {
  size: { width: number; height: number } | null;
  locked = false;

  constructor(size: { width: number; height: number } | null = { width: 392, height: 850 }) {
    this.size = size;
  }

  firstViewSize(): { width: number; height: number } | null {
    return this.size;
  }

  lockPortraitUpright(): Promise<void> {
    this.locked = true;
    return Promise.resolve();
  }
}
