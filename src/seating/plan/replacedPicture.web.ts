import type { SkPicture } from '@shopify/react-native-skia';

import { disposeLater } from './tileJob';

/**
 * A frame picture just replaced: in the browser it lives in CanvasKit's memory, and with it every
 * tile it draws, until disposed.
 */
export function dropReplacedPicture(picture: SkPicture | null): void {
  'worklet';
  if (picture) disposeLater([picture]);
}
