const productName = 'QuelvoBrisola';

/** The one User-Agent text of the process; start-up writes it once, and it stays the bare product name when the version cannot be read. */
export let userAgent = productName;
let written = false;

/** The runtime that runs the app's code: the WebView's engine. */
export const runtimeName = 'Chrome';

export function buildUserAgent(
  versionName: string,
  buildNumber: string,
  runtimeVersion: string,
): string {
  return `${productName}/${versionName}+${buildNumber} (android; ${runtimeName}/${runtimeVersion})`;
}

/** The runtime's version text up to its first blank. */
export function runtimeVersionOf(versionText: string): string {
  return versionText.split(' ')[0] ?? '';
}

/** The engine's version as the browser reports it, or null when it does not say. */
export function engineVersionFrom(navigatorUserAgent: string): string | null {
  const match = /\b(?:Headless)?Chrom(?:e|ium)\/([^\s]+)/.exec(navigatorUserAgent);
  return match?.[1] ?? null;
}

export function setUserAgentOnce(value: string): void {
  if (written) return;
  written = true;
  userAgent = value;
}
