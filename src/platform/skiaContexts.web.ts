import type {
  CanvasKit,
  ColorSpace,
  GrDirectContext,
  Surface,
  WebGLOptions,
} from 'canvaskit-wasm/bin/full/canvaskit';

type CanvasTarget = HTMLCanvasElement | OffscreenCanvas;

interface Held {
  handle: number;
  context: GrDirectContext;
  surface: Surface | null;
  /** The surface's own `delete`. */
  deleteSurface: () => void;
}

/**
 * Gives each canvas one graphics context for as long as it shows a surface, and frees it with
 * the last surface. CanvasKit registers a new WebGL context for every surface made on a canvas
 * and keeps it, with the canvas, for good; Skia's view makes a new surface on every layout (the
 * plan's area shrinks when the Checkout footer appears) and deletes only the surface when it
 * unmounts. So every layout compiled the shaders again, and the kept canvas held its detached
 * parents and through them the closed screen's whole state.
 */
export function releaseContextsWithSurfaces(canvasKit: CanvasKit): void {
  const make = canvasKit.MakeWebGLCanvasSurface.bind(canvasKit);
  const held = new WeakMap<CanvasTarget, Held>();
  const host = canvasKit as CanvasKit & { ctx?: unknown };

  const release = (canvas: CanvasTarget, entry: Held) => {
    held.delete(canvas);
    if (entry.surface && !entry.surface.isDeleted()) entry.deleteSurface();
    entry.surface = null;
    const gl = (canvas as HTMLCanvasElement).getContext?.('webgl2') ?? null;
    entry.context.delete();
    canvasKit.deleteContext(entry.handle);
    if (gl !== null && host.ctx === gl) host.ctx = undefined;
    // The GL layer still points at the canvas it used last; a canvas already out of the page
    // must not keep its old parents with it.
    if (typeof HTMLCanvasElement !== 'undefined' && canvas instanceof HTMLCanvasElement) {
      if (!canvas.isConnected) canvas.remove();
    }
  };

  canvasKit.MakeWebGLCanvasSurface = (
    canvas: CanvasTarget | string,
    colorSpace?: ColorSpace,
    options?: WebGLOptions,
  ): Surface | null => {
    if (typeof canvas === 'string') return make(canvas, colorSpace, options);
    let entry = held.get(canvas);
    if (entry) {
      // A new size: the view has dropped its old surface without deleting it.
      if (entry.surface && !entry.surface.isDeleted()) entry.deleteSurface();
      entry.surface = null;
    } else {
      const handle = canvasKit.GetWebGLContext(canvas, options);
      const context = handle > 0 ? canvasKit.MakeWebGLContext(handle) : null;
      if (!context) {
        if (handle > 0) canvasKit.deleteContext(handle);
        return make(canvas, colorSpace, options);
      }
      entry = { handle, context, surface: null, deleteSurface: () => undefined };
      held.set(canvas, entry);
    }
    const surface = canvasKit.MakeOnScreenGLSurface(
      entry.context,
      canvas.width,
      canvas.height,
      colorSpace ?? (null as unknown as ColorSpace),
    );
    if (!surface) {
      release(canvas, entry);
      return make(canvas, colorSpace, options);
    }
    const current = entry;
    const deleteSurface = surface.delete.bind(surface);
    current.surface = surface;
    current.deleteSurface = deleteSurface;
    surface.delete = () => {
      if (current.surface === surface) release(canvas, current);
      else if (!surface.isDeleted()) deleteSurface();
    };
    return surface;
  };
}
