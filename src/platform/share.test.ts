/*
 * Checks both share implementations with one sample file: WebShare against a stubbed navigator,
 * CapacitorShare against a mocked plugin. For each, a dismissed sheet must resolve and other
 * failures must reach the caller. The web tests also cover the download used when files cannot be
 * shared.
 */
import { Share } from '@capacitor/share';
import type { MockInstance } from 'vitest';
import { CapacitorShare } from './share-capacitor.ts';
import { WebShare } from './share.ts';
import type { TempFile } from './temp-files.ts';

// Vitest hoists this call above the imports, so share-capacitor.ts receives the mock as well.
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));

/**
 * The name holds a space where the URI has %20, so a test that mixed up the two would fail.
 */
const file: TempFile = {
  name: 'Factura 001-001-000000123.pdf',
  uri: 'file:///data/cache/brisola-tmp/Factura%20001-001-000000123.pdf',
  bytes: new Uint8Array([37, 80, 68, 70]),
};

describe('WebShare', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Replaces navigator until afterEach restores it. The canShare answer picks the branch in
  // WebShare: true leads to the sheet, false to the download.
  function stubNavigator(canShare: boolean, share: (data: ShareData) => Promise<void>) {
    const spy = vi.fn(share);
    vi.stubGlobal('navigator', { ...navigator, canShare: () => canShare, share: spy });
    return spy;
  }

  it('hands the file itself to the Web Share API when it may share files', async () => {
    const share = stubNavigator(true, () => Promise.resolve());
    await new WebShare().shareFile(file, 'application/pdf', 'Factura');
    const data = share.mock.calls[0]?.[0] ?? {};
    expect(data.title).toBe('Factura');
    const [shared] = data.files ?? [];
    expect(shared?.name).toBe(file.name);
    expect(shared?.type).toBe('application/pdf');
    // Compares the content as well, because WebShare wraps a copy of the bytes in a new File.
    expect(new Uint8Array(await (shared ?? new Blob()).arrayBuffer())).toEqual(file.bytes);
  });

  it('takes a dismissed sheet as done, and passes other failures on', async () => {
    // Both rejections are DOMExceptions, so only the name AbortError can make the first one count
    // as a dismissal.
    stubNavigator(true, () => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(new WebShare().shareFile(file, null)).resolves.toBeUndefined();
    stubNavigator(true, () => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    await expect(new WebShare().shareFile(file, null)).rejects.toThrow('denied');
  });

  it('downloads the file where files cannot be shared', async () => {
    const share = stubNavigator(false, () => Promise.resolve());
    const createObjectURL = vi.fn(() => 'blob:http://fake.test/1');
    const revokeObjectURL = vi.fn();
    // jsdom has no object URLs.
    vi.stubGlobal(
      'URL',
      class extends URL {
        /**
         * Overriding the statics on a subclass keeps the URL constructor working for other code.
         */
        static override createObjectURL = createObjectURL;
        static override revokeObjectURL = revokeObjectURL;
      },
    );
    const clicked: HTMLAnchorElement[] = [];
    // Stands in for the real click, which would start a navigation. A function expression is
    // needed here, since an arrow function would not receive the clicked link as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    await new WebShare().shareFile(file, 'application/pdf');
    expect(share).not.toHaveBeenCalled();
    expect(clicked.map((a) => [a.download, a.href])).toEqual([
      [file.name, 'blob:http://fake.test/1'],
    ]);
    expect(document.querySelector('a[download]')).toBeNull();
    // The URL is revoked in a zero-delay timer set during the download; this timer is queued after
    // it, so the revocation has run once it resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:http://fake.test/1');
    // Unstubbing the globals in afterEach does not undo a spy on a prototype.
    click.mockRestore();
  });
});

describe('CapacitorShare', () => {
  let share: MockInstance<typeof Share.share>;

  beforeEach(() => {
    share = vi.spyOn(Share, 'share');
  });

  it('shares the file by its URI under a Spanish sheet title', async () => {
    share.mockResolvedValue({});
    await new CapacitorShare().shareFile(file, 'application/pdf');
    // Without a title only the sheet's heading gets the fallback; a given title, as below, fills
    // both fields.
    expect(share).toHaveBeenCalledWith({ files: [file.uri], dialogTitle: 'Compartir' });
    await new CapacitorShare().shareFile(file, null, 'RIDE');
    expect(share).toHaveBeenLastCalledWith({
      files: [file.uri],
      dialogTitle: 'RIDE',
      title: 'RIDE',
    });
  });

  it('takes a cancelled sheet as done, and passes other failures on', async () => {
    // "canceled" matches the search for "cancel" and resolves; the next message lacks that word
    // and is thrown on.
    share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(new CapacitorShare().shareFile(file, null)).resolves.toBeUndefined();
    share.mockRejectedValueOnce(new Error("Can't share while sharing is in progress"));
    await expect(new CapacitorShare().shareFile(file, null)).rejects.toThrow('in progress');
  });
});
