/*
 * Exercises the browser's package download and installer against a stubbed fetch. Replies are
 * built from real Response objects with streamed bodies, so chunks, statuses and aborts reach the
 * code as they would from the network. The installer tests take a file handle from a download and
 * watch the object URL and the anchor click it leads to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PackageTransferError, type PackageDownloadRequest } from './package-download.ts';
import { WebInstaller, WebPackageDownload } from './package-web.ts';

// Puts back the real fetch and URL, so a stub from one test does not answer in the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

function request(name = 'app.apk', receiveTimeoutMs = 1000): PackageDownloadRequest {
  return {
    url: 'http://fake.test/api/android/app.apk',
    name,
    headers: { 'User-Agent': 'QuelvoBrisola' },
    connectTimeoutMs: 1000,
    receiveTimeoutMs,
  };
}

/** A reply whose body arrives in the given chunks. */
function reply(chunks: Uint8Array[], init: ResponseInit = {}): Response {
  const body = new ReadableStream<Uint8Array>({
    // Queues every chunk and closes at once; the reader still receives them one by one, and an
    // empty list gives a body that ends immediately.
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
  return new Response(body, init);
}

/**
 * Takes a function rather than a Response because a body can be read only once, and a test that
 * downloads twice needs a fresh one each time. The returned array fills as fetch is called.
 */
function serve(response: () => Response | Promise<Response>) {
  const calls: { url: string; init: RequestInit | undefined }[] = [];
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    return Promise.resolve(response());
  });
  return calls;
}

describe('WebPackageDownload', () => {
  it('streams the file into memory, reporting each chunk against the announced length', async () => {
    const calls = serve(() =>
      reply([new Uint8Array([1, 2]), new Uint8Array([3, 4, 5])], {
        headers: { 'content-length': '5' },
      }),
    );
    const port = new WebPackageDownload();
    const reports: [number, number][] = [];
    const { file, status } = await port.download(request(), (r, t) => reports.push([r, t]));
    expect(status).toBe(200);
    // The received count is cumulative: 2 bytes, then 2 + 3 = 5, each against the announced 5.
    expect(reports).toEqual([
      [2, 5],
      [5, 5],
    ]);
    expect(await port.read(file)).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
    expect(await port.length(file)).toBe(5);
    expect(calls[0]?.url).toBe('http://fake.test/api/android/app.apk');
    expect(calls[0]?.init?.credentials).toBe('omit');
    expect(calls[0]?.init?.headers).toEqual({ 'User-Agent': 'QuelvoBrisola' });
  });

  it('reports a total of 0 when the reply gives no length', async () => {
    serve(() => reply([new Uint8Array([1])]));
    const reports: [number, number][] = [];
    await new WebPackageDownload().download(request(), (r, t) => reports.push([r, t]));
    expect(reports).toEqual([[1, 0]]);
  });

  it('keeps only the latest package', async () => {
    serve(() => reply([new Uint8Array([7])]));
    const port = new WebPackageDownload();
    const first = await port.download(request('old.apk'), () => undefined);
    const second = await port.download(request('new.apk'), () => undefined);
    // The second download emptied the folder, so the first handle still exists but no longer leads
    // to any bytes.
    await expect(port.read(first.file)).rejects.toThrow();
    expect(await port.read(second.file)).toEqual(new Uint8Array([7]));
    await port.delete(second.file);
    await expect(port.read(second.file)).rejects.toThrow();
  });

  it('passes a 2xx status other than 200 on, for the caller to refuse', async () => {
    // Response.ok is true for 203, so the transfer itself succeeds and the number is reported.
    serve(() => reply([new Uint8Array([1])], { status: 203 }));
    const { status } = await new WebPackageDownload().download(request(), () => undefined);
    expect(status).toBe(203);
  });

  it.each([
    ['an error status', () => serve(() => reply([], { status: 404 }))],
    [
      'no connection',
      () => vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch'))),
    ],
  ])('fails the transfer on %s', async (_label, script) => {
    // The stub is installed here, inside the test. Installing it while the table is built would
    // let the last row's fetch replace the other's.
    script();
    await expect(new WebPackageDownload().download(request(), () => undefined)).rejects.toThrow(
      PackageTransferError,
    );
  });

  it('ends a transfer that stops sending for longer than the receive timeout', async () => {
    vi.stubGlobal('fetch', (_url: string, init?: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array([1]));
          // A hand-made stream knows nothing of the request's signal, so the abort is wired to it
          // here. Without this the second read would stay pending, as the stream sends one byte
          // and never closes.
          init?.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
        },
      });
      return Promise.resolve(new Response(body));
    });
    await expect(
      new WebPackageDownload().download(request('app.apk', 30), () => undefined),
    ).rejects.toThrow(PackageTransferError);
  });
});

describe('WebInstaller', () => {
  it('hands a downloaded package to the browser as a download', async () => {
    serve(() => reply([new Uint8Array([1, 2, 3])]));
    // The installer below receives only this handle, not the download port, and still has to reach
    // the three bytes.
    const { file } = await new WebPackageDownload().download(request(), () => undefined);
    // The made-up URL carries the blob's type and size, so comparing the href checks both.
    const createObjectURL = vi.fn((blob: Blob) => `blob:${blob.type}:${blob.size}`);
    const revokeObjectURL = vi.fn();
    // jsdom has no object URLs.
    vi.stubGlobal(
      'URL',
      class extends URL {
        /**
         * Extending the real URL keeps its constructor working while the two static methods are
         * replaced.
         */
        static override createObjectURL = createObjectURL;
        static override revokeObjectURL = revokeObjectURL;
      },
    );
    const clicked: { name: string; href: string }[] = [];
    // A plain function is needed because the anchor arrives as this. Name and href are recorded at
    // the moment of the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ name: this.download, href: this.getAttribute('href') ?? '' });
    });
    expect(await new WebInstaller().open(file)).toBe(true);
    expect(clicked).toEqual([
      { name: 'app.apk', href: 'blob:application/vnd.android.package-archive:3' },
    ]);
    // Lets a timer turn pass, so a revocation put off until after the click is seen as well.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:application/vnd.android.package-archive:3');
  });

  it('reports a file that is not there as not opened', async () => {
    // No download in this test wrote that name; open answers false rather than rejecting.
    expect(
      await new WebInstaller().open({ name: 'none.apk', uri: 'memory:/updates/none.apk' }),
    ).toBe(false);
  });
});
