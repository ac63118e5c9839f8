import type { UpdateInfo } from './update-info.ts';

// The installer view's rules, apart from the manifest's: the start of the app never needs them.

/** The package's local file name: safe for the file system, always ending in ".apk". */
export function fileName(info: UpdateInfo): string {
  const name = lastSegment(info.url).replace(/[^A-Za-z0-9._-]/g, '_');
  return name.toLowerCase().endsWith('.apk') ? name : `quelvo-brisola-${info.versionCode}.apk`;
}

function parsedPath(url: string): string | null {
  try {
    return new URL(url).pathname;
  } catch {
    return null;
  }
}

function lastSegment(url: string): string {
  const segment = parsedPath(url)?.split('/').at(-1) ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    // A broken escape leaves no usable name; the generated one takes its place.
    return '';
  }
}

/** " (15 MB)" after "Actualizar", or nothing when the size is not known. */
export function updateSizeLabel(sizeBytes: number): string {
  return sizeBytes < 1 ? '' : ` (${Math.round(sizeBytes / 1_048_576)} MB)`;
}

/** Where the installer view is: `idle` until a tap, `failed` after any failure. */
export type UpdateStage = 'idle' | 'downloading' | 'verifying' | 'installing' | 'failed';

/** The line shown while a stage is under way; null for the stages that show the button. */
export function stageText(stage: UpdateStage, progress: number): string | null {
  switch (stage) {
    case 'downloading':
      return `Descargando… ${Math.round(progress * 100)} %`;
    case 'verifying':
      return 'Verificando el archivo…';
    case 'installing':
      return 'Abriendo el instalador…';
    case 'idle':
    case 'failed':
      return null;
  }
}
