import { apiBaseUrl } from './api-base-url.ts';

const page = 'http://127.0.0.1:4173';

describe('the base URL of a release', () => {
  it.each([
    ['https://api.quelvobrisola.ec', 'https://api.quelvobrisola.ec'],
    ['https://api.quelvobrisola.ec/', 'https://api.quelvobrisola.ec'],
    [' https://api.quelvobrisola.ec/v1/ ', 'https://api.quelvobrisola.ec/v1'],
    ['HTTPS://API.QuelvoBrisola.ec:8443', 'https://api.quelvobrisola.ec:8443'],
  ])('takes %j as %j', (value, expected) => {
    expect(apiBaseUrl(value, page, true)).toBe(expected);
  });

  it.each([
    ['plain HTTP', 'http://api.quelvobrisola.ec'],
    ['plain HTTP on this machine', 'http://localhost:4100'],
    ['a relative path', '/api'],
    ['a host without a scheme', 'api.quelvobrisola.ec'],
    ['another scheme', 'ftp://api.quelvobrisola.ec'],
    ['a script', 'javascript:alert(1)'],
    ['a file', 'file:///etc/passwd'],
    ['credentials', 'https://admin:secreto@api.quelvobrisola.ec'],
    ['a user name', 'https://admin@api.quelvobrisola.ec'],
    ['a query', 'https://api.quelvobrisola.ec?token=1'],
    ['an empty query', 'https://api.quelvobrisola.ec/?'],
    ['a fragment', 'https://api.quelvobrisola.ec#x'],
    ['no host', 'https://'],
    ['nothing', ''],
  ])('refuses %s', (_name, value) => {
    expect(() => apiBaseUrl(value, page, true)).toThrow(
      `A release needs VITE_API_BASE_URL to be the service's https origin, not "${value.trim()}".`,
    );
  });
});

describe('the base URL of a development, test or demo build', () => {
  it.each([
    ['/api', 'http://127.0.0.1:4173/api'],
    ['/api/', 'http://127.0.0.1:4173/api'],
    ['http://localhost:4100', 'http://localhost:4100'],
    ['http://fake.test/api', 'http://fake.test/api'],
    ['https://api.quelvobrisola.ec/', 'https://api.quelvobrisola.ec'],
  ])('takes %j as %j', (value, expected) => {
    expect(apiBaseUrl(value, page, false)).toBe(expected);
  });
});
