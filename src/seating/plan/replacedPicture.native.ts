import type { SkPicture } from '@shopify/react-native-skia';

/** On a phone the runtime frees a picture once nothing holds it. */
export function dropReplacedPicture(_picture: SkPicture | null): void {
  'worklet';
}
