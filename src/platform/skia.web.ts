import CanvasKitInit, { type CanvasKit } from 'canvaskit-wasm/bin/full/canvaskit';

import { releaseContextsWithSurfaces } from './skiaContexts.web';
import { releaseClosedSkiaViews } from './skiaViews.web';

const host = globalThis as { CanvasKit?: CanvasKit };
let loading: Promise<void> | undefined;

/**
 * Loads CanvasKit, served beside the build, and hands it to Skia, which binds it when its modules
 * are first evaluated. Skia's own loader keeps a failed load for good; this one tries again.
 */
export function loadSkia(): Promise<void> {
  if (host.CanvasKit !== undefined) return Promise.resolve();
  loading ??= CanvasKitInit({ locateFile: () => '/canvaskit.wasm' }).then(
    (canvasKit) => {
      const views = releaseClosedSkiaViews();
      releaseContextsWithSurfaces(canvasKit, views.sweep);
      host.CanvasKit = canvasKit;
    },
    (failure: unknown) => {
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}
