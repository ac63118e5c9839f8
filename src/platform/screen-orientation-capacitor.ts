import { ScreenOrientation } from '@capacitor/screen-orientation';
import { WebScreenOrientation } from './screen-orientation.ts';

/** The WebView reports logical pixels (the physical size over the pixel ratio), as the web build does. */
export class CapacitorScreenOrientation extends WebScreenOrientation {
  override async lockPortraitUpright(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }
}
