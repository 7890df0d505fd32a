import type {
  CanvasKit,
  ColorSpace,
  Surface,
  WebGLOptions,
} from 'canvaskit-wasm/bin/full/canvaskit';

type CanvasTarget = HTMLCanvasElement | OffscreenCanvas;

/**
 * Makes a canvas surface's `delete` free its graphics context too. CanvasKit registers a WebGL
 * context for every surface made on a canvas and keeps it, with the canvas, for good; Skia's view
 * deletes only the surface when it unmounts (and makes a new one on every layout). The kept canvas
 * holds its detached parents, and through them the closed screen's whole state.
 */
export function releaseContextsWithSurfaces(canvasKit: CanvasKit): void {
  const make = canvasKit.MakeWebGLCanvasSurface.bind(canvasKit);
  const live = new WeakMap<CanvasTarget, () => void>();
  const host = canvasKit as CanvasKit & { ctx?: unknown };

  canvasKit.MakeWebGLCanvasSurface = (
    canvas: CanvasTarget | string,
    colorSpace?: ColorSpace,
    options?: WebGLOptions,
  ): Surface | null => {
    if (typeof canvas === 'string') return make(canvas, colorSpace, options);
    // A new surface on the same canvas: its view has dropped the old one without deleting it.
    live.get(canvas)?.();
    const handle = canvasKit.GetWebGLContext(canvas, options);
    const context = handle > 0 ? canvasKit.MakeWebGLContext(handle) : null;
    const surface = context
      ? canvasKit.MakeOnScreenGLSurface(
          context,
          canvas.width,
          canvas.height,
          colorSpace ?? (null as unknown as ColorSpace),
        )
      : null;
    if (!context || !surface) {
      context?.delete();
      if (handle > 0) canvasKit.deleteContext(handle);
      return make(canvas, colorSpace, options);
    }
    const gl = (canvas as HTMLCanvasElement).getContext?.('webgl2') ?? null;
    const deleteSurface = surface.delete.bind(surface);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      live.delete(canvas);
      if (!surface.isDeleted()) deleteSurface();
      context.delete();
      canvasKit.deleteContext(handle);
      if (gl !== null && host.ctx === gl) host.ctx = undefined;
      // The GL layer still points at the canvas it used last; a canvas already out of the page
      // must not keep its old parents with it.
      if (typeof HTMLCanvasElement !== 'undefined' && canvas instanceof HTMLCanvasElement) {
        if (!canvas.isConnected) canvas.remove();
      }
    };
    surface.delete = release;
    live.set(canvas, release);
    return surface;
  };
}
