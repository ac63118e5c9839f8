import { userAgent } from '../../core/user-agent.ts';
import { device } from '../../platform/platform.ts';
import type { InstallerPort } from '../../platform/installer.ts';
import {
  PackageTransferError,
  type DownloadedPackage,
  type PackageDownloadPort,
} from '../../platform/package-download.ts';
import { fileName } from './installer-rules.ts';
import type { UpdateInfo } from './update-info.ts';

/** A failed download or installation, with the one text the user is shown. */
export class UpdateFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateFailure';
  }
}

export const updateTexts = {
  untrusted: 'La dirección de la actualización no es válida.',
  noConnection: 'No se pudo descargar la actualización. Revise su internet e intente de nuevo.',
  badStatus: 'No se pudo descargar la actualización.',
  damaged: 'El archivo descargado está incompleto o dañado. Intente de nuevo.',
  noInstaller: 'No se pudo abrir el instalador de Android.',
  failed: 'No se pudo instalar la actualización.',
  noBrowser: 'No se pudo abrir el navegador.',
} as const;

const connectTimeoutMs = 20_000;
const receiveTimeoutMs = 600_000;

/** A SHA-256 digest as the manifest must give it: 64 hexadecimal digits, any letter case. */
const digestPattern = /^[0-9a-f]{64}$/i;

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice()));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether a downloaded package may reach the installer. It must come with a digest to check:
 * without one, anything of the right size that answered at the package's address would be handed
 * to Android as this app's update.
 */
export async function fileMatches(
  file: DownloadedPackage,
  sha256: string,
  sizeBytes: number,
  port: PackageDownloadPort = device().packageDownload,
): Promise<boolean> {
  const length = await port.length(file);
  if (length === 0 || (sizeBytes > 0 && length !== sizeBytes)) return false;
  if (!digestPattern.test(sha256)) return false;
  return (await sha256Hex(await port.read(file))) === sha256.toLowerCase();
}

/** Reports the share received, from 0 to 1. */
export type UpdateProgress = (fraction: number) => void;

/**
 * Downloads the package into the app's "updates" folder, which keeps only this one, and checks
 * its size and digest. A package that fails the check is deleted at once.
 */
export async function downloadUpdate(
  info: UpdateInfo,
  onProgress: UpdateProgress,
  port: PackageDownloadPort = device().packageDownload,
): Promise<DownloadedPackage> {
  if (!info.urlIsTrusted) throw new UpdateFailure(updateTexts.untrusted);
  let result;
  try {
    result = await port.download(
      {
        url: info.url,
        name: fileName(info),
        headers: { 'User-Agent': userAgent },
        connectTimeoutMs,
        receiveTimeoutMs,
      },
      (received, reported) => {
        const total = reported >= 1 ? reported : info.sizeBytes;
        if (total > 0) onProgress(Math.min(1, Math.max(0, received / total)));
      },
    );
  } catch (error) {
    throw error instanceof PackageTransferError
      ? new UpdateFailure(updateTexts.noConnection)
      : error;
  }
  const { file, status } = result;
  if (status !== 200) {
    await port.delete(file).catch(() => undefined);
    throw new UpdateFailure(updateTexts.badStatus);
  }
  if (!(await fileMatches(file, info.sha256, info.sizeBytes, port))) {
    await port.delete(file);
    throw new UpdateFailure(updateTexts.damaged);
  }
  return file;
}

/** Hands the verified package to Android's installer; what it then does is Android's business. */
export async function openInstaller(
  file: DownloadedPackage,
  installer: InstallerPort = device().installer,
): Promise<void> {
  if (!(await installer.open(file))) throw new UpdateFailure(updateTexts.noInstaller);
}
