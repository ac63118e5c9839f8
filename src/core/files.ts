import { FormError } from './form-error.ts';
import { bytesToBase64 } from './base64.ts';
import { device } from '../platform/platform.ts';
import type { TempFile, TempFilesPort } from '../platform/temp-files.ts';

/** The largest file the app uploads inside a JSON body. */
export const maxUploadBytes = 716_800;
const tooLargeText = 'El archivo pesa más de 700 KB. Use uno más pequeño.';

/** The name used when neither the service nor the caller gives a usable one. */
export const defaultFileName = 'archivo';

// eslint-disable-next-line no-control-regex -- control characters are exactly what must go.
const unsafeCharacters = /[\\/:*?"<>|\u0000-\u001f]/g;

/**
 * Characters that change how a name reads without showing: the bidirectional marks, embeddings,
 * overrides and isolates (U+202E turns "fdp.apk" into what reads as "kpa.pdf"), DEL and the C1
 * controls.
 */
const invisibleCharacters = /[\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The longest name Android's file systems take, in UTF-8 bytes. */
const maxNameBytes = 255;
/** An ending this short after the last point is the extension that a cut keeps. */
const extension = /\.[^.]{1,16}$/;

const utf8 = new TextEncoder();

/** The name cut to `maxNameBytes`, its extension kept, never inside a character. */
function capped(name: string): string {
  if (utf8.encode(name).byteLength <= maxNameBytes) return name;
  const ending = extension.exec(name)?.[0] ?? '';
  const room = maxNameBytes - utf8.encode(ending).byteLength;
  let stem = '';
  let bytes = 0;
  for (const character of name.slice(0, name.length - ending.length)) {
    const size = utf8.encode(character).byteLength;
    if (bytes + size > room) break;
    stem += character;
    bytes += size;
  }
  return stem.trimEnd() + ending;
}

function cleaned(name: string): string | null {
  const result = name.replace(invisibleCharacters, '').replace(unsafeCharacters, '_').trim();
  return result === '' || result === '.' || result === '..' ? null : capped(result);
}

/**
 * Every name that becomes a file goes through here: separators, reserved characters and control
 * characters become "_", so a name can never leave the folder it is written to; characters that
 * would make it read as another name go, and a name too long for the device is cut, keeping its
 * extension. The fallback is made safe the same way, since callers build it from document
 * numbers and tax ids.
 */
export function safeFileName(candidate: string, fallback: string): string {
  return cleaned(candidate) ?? cleaned(fallback) ?? defaultFileName;
}

/**
 * Empties the temporary folder of shared files, which other apps may have read from: at start and
 * when a session ends, nothing of an earlier user stays behind. Never fails.
 */
export async function clearSharedFiles(tempFiles: TempFilesPort): Promise<void> {
  try {
    await tempFiles.clear();
  } catch {
    // What could not be deleted now goes next time.
  }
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
