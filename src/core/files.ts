import { FormError } from './form-error.ts';
import { bytesToBase64 } from './base64.ts';
import { device } from '../platform/platform.ts';
import type { TempFile } from '../platform/temp-files.ts';

/** The largest file the app uploads inside a JSON body. */
export const maxUploadBytes = 716_800;
const tooLargeText = 'El archivo pesa más de 700 KB. Use uno más pequeño.';

/** The name used when neither the service nor the caller gives a usable one. */
export const defaultFileName = 'archivo';

// eslint-disable-next-line no-control-regex -- control characters are exactly what must go.
const unsafeCharacters = /[\\/:*?"<>|\u0000-\u001f]/g;

function cleaned(name: string): string | null {
  const result = name.replace(unsafeCharacters, '_').trim();
  return result === '' || result === '.' || result === '..' ? null : result;
}

/**
 * Every name that becomes a file goes through here: separators, reserved characters and control
 * characters become "_", so a name can never leave the folder it is written to. The fallback is
 * made safe the same way, since callers build it from document numbers and tax ids.
 */
export function safeFileName(candidate: string, fallback: string): string {
  return cleaned(candidate) ?? cleaned(fallback) ?? defaultFileName;
}

/** Writes bytes to the app's temporary folder under a safe name, for the share sheet. */
export function writeTempFile(name: string, bytes: Uint8Array): Promise<TempFile> {
  return device().tempFiles.write(safeFileName(name, defaultFileName), bytes);
}

export interface PickedFile {
  name: string;
  base64: string;
}

/** Lets the user pick one file of at most 700 KB, for a JSON upload; null when the user cancels. */
export async function pickFileBase64(
  allowedExtensions: readonly string[],
): Promise<PickedFile | null> {
  const picked = await device().filePicker.pick(allowedExtensions);
  if (!picked) return null;
  if (picked.size !== null && picked.size > maxUploadBytes) throw new FormError(tooLargeText);
  const bytes = await picked.read();
  if (bytes.byteLength > maxUploadBytes) throw new FormError(tooLargeText);
  return { name: picked.name, base64: bytesToBase64(bytes) };
}
