/**
 * The service's base URL as the app uses it: its origin, a path prefix allowed, no trailing
 * slash. A relative value is resolved against the page's own origin, which is how the demo and
 * the tests reach the fake service through the proxy. A release (`production`) takes only an
 * absolute https address of a host, with nothing in it but the origin and a path: plain HTTP, a
 * relative path, credentials, a query or a fragment would send the session elsewhere or in the
 * clear, so such a build refuses to start.
 */
export function apiBaseUrl(value: string, pageOrigin: string, production: boolean): string {
  const text = value.trim();
  if (production) {
    const url = URL.canParse(text) ? new URL(text) : null;
    if (
      url?.protocol !== 'https:' ||
      url.hostname === '' ||
      url.username !== '' ||
      url.password !== '' ||
      url.search !== '' ||
      url.hash !== '' ||
      /[?#]/.test(text)
    ) {
      throw new Error(
        `A release needs VITE_API_BASE_URL to be the service's https origin, not "${text}".`,
      );
    }
    return url.href.replace(/\/+$/, '');
  }
  return new URL(text, pageOrigin).href.replace(/\/+$/, '');
}
