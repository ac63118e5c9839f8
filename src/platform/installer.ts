import type { DownloadedPackage } from './package-download.ts';

export const packageMimeType = 'application/vnd.android.package-archive';

/** Hands a downloaded package to the system's handler for it: Android's package installer. */
export interface InstallerPort {
  /** True when the system took the file; the installation and its outcome are Android's. */
  open(file: DownloadedPackage): Promise<boolean>;
}

/** For tests and the demo: answers as told (opened when no answer is left) and keeps every file. */
export class FakeInstaller implements InstallerPort {
  readonly answers: boolean[] = [];
  readonly opened: DownloadedPackage[] = [];

  open(file: DownloadedPackage): Promise<boolean> {
    const answer = this.answers.shift() ?? true;
    if (answer) this.opened.push(file);
    return Promise.resolve(answer);
  }
}
