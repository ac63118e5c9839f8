import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from './clipboard.ts';

/** Android's clipboard, through the official plugin. */
export class CapacitorClipboard implements ClipboardPort {
  writeText(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }
}
