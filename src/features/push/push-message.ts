import { asInt, str } from '../../models/json.ts';

/** Stands in for the page's origin where there is none (outside a browser, an opaque origin). */
const placeholderOrigin = 'https://app.invalid';

function appOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : placeholderOrigin;
}

/** C0 and C1 controls and DEL. */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/**
 * The path, query and fragment that `url` names inside this app, or null when it could lead
 * anywhere else. Only a path from the root qualifies; browsers read a backslash as a slash, so
 * "/\host" is another host, and the URL parser drops tabs and newlines, so both are refused before
 * parsing. What is left is resolved against the app's origin and must stay there; dot segments
 * that leave two slashes in front ("/.//host") are refused too, since that reads as a host again.
 */
export function safeAppPath(url: string | null, origin: string = appOrigin()): string | null {
  if (url === null || !url.startsWith('/') || url.startsWith('//')) return null;
  if (url.includes('\\') || hasControlCharacter(url)) return null;
  let resolved: URL;
  let base: URL;
  try {
    base = new URL(origin);
    resolved = new URL(url, base);
  } catch {
    return null;
  }
  if (resolved.origin !== base.origin) return null;
  const path = resolved.pathname + resolved.search + resolved.hash;
  return path.startsWith('/') && !path.startsWith('//') ? path : null;
}

export interface PushMessageFields {
  title?: string | null;
  body?: string | null;
  url?: string | null;
  companyId?: number | null;
}

/** A received notification as the app uses it. */
export class PushMessage {
  readonly title: string | null;
  readonly body: string | null;
  /** As sent; never navigate to it, only to `safeUrl`. */
  readonly url: string | null;
  /** The company the message belongs to. */
  readonly companyId: number | null;

  constructor({ title = null, body = null, url = null, companyId = null }: PushMessageFields = {}) {
    this.title = title;
    this.body = body;
    this.url = url;
    this.companyId = companyId;
  }

  /** Reads "url" and "company_id" out of the message's data; every other key is ignored. */
  static fromData(
    data: Readonly<Record<string, unknown>>,
    title?: string | null,
    body?: string | null,
  ): PushMessage {
    const companyId = asInt(str(data['company_id']), Number.NaN);
    return new PushMessage({
      title: title ?? null,
      body: body ?? null,
      url: str(data['url']),
      companyId: Number.isNaN(companyId) ? null : companyId,
    });
  }

  /** The path inside this app that the message may open, or null. */
  get safeUrl(): string | null {
    return safeAppPath(this.url);
  }
}
