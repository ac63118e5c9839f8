/*
 * Checks that both clipboard adapters hand the text on unchanged, and that the browser one rejects
 * when the page has no clipboard.
 */
import { CapacitorClipboard } from './clipboard-capacitor.ts';
import { WebClipboard } from './clipboard.ts';

const write = vi.hoisted(() => vi.fn((_options: { string?: string }) => Promise.resolve()));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write } }));

describe('WebClipboard', () => {
  afterEach(() => {
    // The stubbed `navigator` is global, so it is restored before the next case.
    vi.unstubAllGlobals();
  });

  it("writes the text through the browser's clipboard", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await new WebClipboard().writeText('qb_live_123');
    expect(writeText).toHaveBeenCalledWith('qb_live_123');
  });

  it('refuses on a page without a clipboard', async () => {
    // The adapter looks up the clipboard at each call, so stubbing before `writeText` is enough
    // and the module need not be loaded again.
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    await expect(new WebClipboard().writeText('qb_live_123')).rejects.toThrow('no clipboard');
  });
});

describe('CapacitorClipboard', () => {
  it('writes the text as a plain string', async () => {
    await new CapacitorClipboard().writeText('qb_live_123');
    expect(write).toHaveBeenCalledWith({ string: 'qb_live_123' });
  });
});
