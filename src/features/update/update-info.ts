import { config } from '../../core/config.ts';
import { asInt, asMap, str } from '../../models/json.ts';
import { Fields } from '../../models/fields.ts';

export interface UpdateInfoFields {
  /** Shown to the user. */
  versionName: string;
  /** The newest build number. */
  versionCode: number;
  /** Builds below it must update. */
  minSupportedCode: number;
  /** Release notes; may be empty. */
  notes: string;
  /** Where the package is downloaded from. */
  url: string;
  /** Hexadecimal SHA-256 of the package, in lower case. */
  sha256: string;
  /** The package's size in bytes; 0 or less when not given. */
  sizeBytes: number;
}

/** The update manifest: the newest Android package and the oldest build that may still run. */
export class UpdateInfo extends Fields<UpdateInfoFields>() {
  static fromJson(json: unknown): UpdateInfo {
    const m = asMap(json);
    return new UpdateInfo({
      versionName: str(m['version_name']) ?? '',
      versionCode: asInt(m['version_code']),
      minSupportedCode: asInt(m['min_supported_code']),
      notes: str(m['notes']) ?? '',
      url: str(m['url']) ?? '',
      sha256: (str(m['sha256']) ?? '').toLowerCase(),
      sizeBytes: asInt(m['size_bytes']),
    });
  }

  /** Only packages the service itself publishes, under its "/android/" folder, are installed. */
  get urlIsTrusted(): boolean {
    return packageUrlIsTrusted(this.url, config.apiBaseUrl);
  }
}

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Parsed, not compared as text, so "https://host.evil", "https://user@host", "/android/../x" or
 * "%2e%2e" cannot pass for the service's folder: the same origin as the base, no credentials,
 * and a normalised path strictly inside the base path's "/android/".
 */
export function packageUrlIsTrusted(url: string, baseUrl: string): boolean {
  const target = parsed(url);
  const base = parsed(baseUrl);
  if (!target || !base || target.username || target.password) return false;
  const folder = `${base.pathname.replace(/\/+$/, '')}/android/`;
  return (
    target.origin === base.origin &&
    target.origin !== 'null' &&
    target.pathname.startsWith(folder) &&
    target.pathname.length > folder.length
  );
}

export const UpdateKind = {
  none: 'none',
  optional: 'optional',
  mandatory: 'mandatory',
} as const;
export type UpdateKind = (typeof UpdateKind)[keyof typeof UpdateKind];

export type UpdateDecision =
  | { readonly kind: 'none' }
  | { readonly kind: 'optional' | 'mandatory'; readonly info: UpdateInfo };

export const noUpdate: UpdateDecision = { kind: UpdateKind.none };

/** What this build does about the manifest; the first rule that applies wins. */
export function decideUpdate(
  build: number,
  dismissedCode: number | null,
  info: UpdateInfo,
): UpdateDecision {
  if (info.versionCode <= 0 || !info.urlIsTrusted) return noUpdate;
  if (build < info.minSupportedCode) return { kind: UpdateKind.mandatory, info };
  if (build >= info.versionCode || dismissedCode === info.versionCode) return noUpdate;
  return { kind: UpdateKind.optional, info };
}
