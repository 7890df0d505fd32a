import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web';

/** Loads CanvasKit, served beside the build, before any Skia view is drawn. */
export function loadSkia(): Promise<void> {
  return LoadSkiaWeb({ locateFile: () => '/canvaskit.wasm' });
}
