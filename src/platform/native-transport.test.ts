/*
 * Checks how NativeTransport turns the plugin's loosely typed replies into bytes, and its failures
 * into TransportError. The plugin is replaced by a hoisted object: tests script its request
 * function for replies, or set its failure to make the call reject. The shared send helper issues
 * the same GET each time, so only the plugin's answer varies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../core/base64.ts';
import { TransportError } from './http-transport.ts';
import { NativeTransport } from './native-transport.ts';

const plugin = vi.hoisted(() => ({ request: vi.fn(), failure: null as Error | null }));

// A failure is thrown past the mock function, which would report it as the test's own.
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    request: (options: unknown): unknown =>
      plugin.failure ? Promise.reject(plugin.failure) : plugin.request(options),
  },
}));

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

function send() {
  return new NativeTransport().send({
    method: 'GET',
    url: 'https://api.example.test/auth/me',
    headers: {},
    timeouts: { connectMs: 1000, sendMs: 1000, receiveMs: 1000 },
  });
}

beforeEach(() => {
  // Drops the recorded calls as well as the scripted reply; the test that reads the first call
  // depends on it.
  plugin.request.mockReset();
  plugin.failure = null;
});

describe('the native transport', () => {
  // The byte 0xff never occurs in valid UTF-8, so these bytes come back intact only if the reply
  // is decoded from base64, not handled as text.
  const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);

  // What the plugin's Android side hands over for each kind of reply.
  it.each<[string, number, string | undefined, unknown, string | Uint8Array]>([
    [
      'a JSON object, parsed by the plugin',
      200,
      'application/json',
      { token: 'abc', n: 2 },
      '{"token":"abc","n":2}',
    ],
    ['a JSON list', 200, 'application/json; charset=utf-8', [{ id: 1 }], '[{"id":1}]'],
    ['a JSON true', 200, 'application/json', true, 'true'],
    ['an empty JSON reply', 204, 'application/json', '', ''],
    [
      'an error with a JSON body, parsed',
      401,
      'application/json',
      { detail: 'Credenciales inválidas.' },
      '{"detail":"Credenciales inválidas."}',
    ],
    [
      'an error with a page of text, as text',
      502,
      'text/html',
      '<h1>Bad gateway</h1>',
      '<h1>Bad gateway</h1>',
    ],
    ['a file, as base64', 200, 'application/pdf', bytesToBase64(pdf), pdf],
    ['a reply without a body', 204, undefined, '', ''],
  ])('reads %s', async (_case, status, contentType, data, expected) => {
    // The header is given as Content-Type and looked up below as content-type, so each row that
    // has one also checks the lower-casing.
    plugin.request.mockResolvedValue({
      status,
      headers: contentType ? { 'Content-Type': contentType } : {},
      data,
      url: '',
    });
    const reply = await send();
    expect(reply.status).toBe(status);
    // Rows that expect a string compare decoded text; the PDF row compares the raw bytes.
    if (typeof expected === 'string') expect(text(reply.body)).toBe(expected);
    else expect(reply.body).toEqual(expected);
    if (contentType) expect(reply.headers['content-type']).toBe(contentType);
  });

  it('asks for the bytes, with the timeouts', async () => {
    plugin.request.mockResolvedValue({ status: 204, headers: {}, data: '', url: '' });
    await send();
    expect(plugin.request.mock.calls[0]?.[0]).toMatchObject({
      responseType: 'arraybuffer',
      connectTimeout: 1000,
      readTimeout: 1000,
    });
  });

  it('turns a failure of the plugin into a transport error', async () => {
    plugin.failure = new Error('timeout');
    // The catch turns the rejection into a value. Should send resolve instead, the value would be
    // a reply and the check would fail.
    expect(await send().catch((e: unknown) => e)).toBeInstanceOf(TransportError);
  });

  it('refuses a file reply that is not base64 as a transport error, not a crash', async () => {
    // Status 200 and a type other than JSON are both needed to reach the base64 decoding; an error
    // status or a JSON type would have the text encoded as it stands.
    plugin.request.mockResolvedValue({
      status: 200,
      headers: { 'content-type': 'application/pdf' },
      data: '%%% not base64 %%%',
      url: '',
    });
    await expect(send()).rejects.toBeInstanceOf(TransportError);
  });
});
