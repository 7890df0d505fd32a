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

/** The one context kept for the life of the page, lent to one view's canvas at a time. */
interface Kept extends Held {
  /** Our own canvas, drawn to in place of the borrower's. */
  canvas: HTMLCanvasElement;
  /** The view's canvas while it shows a surface, hidden under ours. */
  borrower: HTMLCanvasElement | null;
}

/**
 * Skia's default budget for a context's resource cache. CanvasKit's getter of the budget answers
 * nothing, so the budget is put back from this after the cache is emptied.
 */
export const GPU_CACHE_BYTES = 256 * 1024 * 1024;

const KEPT_STYLE =
  'position:absolute;left:0;top:0;width:100%;height:100%;display:block;pointer-events:none';

/**
 * Gives each view's canvas a graphics context for as long as it shows a surface, and the first
 * such canvas in the page (one view at a time) the page's kept context.
 *
 * Making a WebGL context, and compiling Skia's shaders in it, costs a long task on every plan
 * open. So the first context is made on a canvas of our own and kept: while a view shows a
 * surface, our canvas lies over the view's (hidden) canvas and draws in its place; when the
 * view deletes its last surface, ours leaves the page (keeping no parents of the closed screen)
 * and waits, shaders compiled, for the next view. The view asks its own canvas for its WebGL
 * context to set its colour space and, when it unmounts, to lose it: the borrowed canvas answers
 * with a stand-in that leaves the kept context alone.
 *
 * Other canvases (a second view at the same time, offscreen canvases) get a context of their
 * own, freed with their last surface. CanvasKit registers a new WebGL context for every surface
 * made on a canvas and keeps it, with the canvas, for good; Skia's view makes a new surface on
 * every layout and deletes only the surface when it unmounts. So every layout compiled the
 * shaders again, and the kept canvas held its detached parents and through them the closed
 * screen's whole state. `onReleased` is called whenever a view's last surface is deleted.
 */
export function releaseContextsWithSurfaces(
  canvasKit: CanvasKit,
  onReleased: () => void = () => undefined,
): void {
  const make = canvasKit.MakeWebGLCanvasSurface.bind(canvasKit);
  const held = new WeakMap<CanvasTarget, Held>();
  const host = canvasKit as CanvasKit & { ctx?: unknown };
  let kept: Kept | null | undefined;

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
    onReleased();
  };

  /** Hands the kept context back: our canvas leaves the page, the view's canvas is its own. */
  const giveBack = (entry: Kept) => {
    if (entry.surface && !entry.surface.isDeleted()) entry.deleteSurface();
    entry.surface = null;
    const borrower = entry.borrower;
    entry.borrower = null;
    if (borrower) {
      delete (borrower as Partial<HTMLCanvasElement>).getContext;
      borrower.style.visibility = '';
    }
    entry.canvas.remove();
    // The closed plan's textures need not stay in the context's cache (its shaders stay).
    entry.context.setResourceCacheLimitBytes(0);
    entry.context.setResourceCacheLimitBytes(GPU_CACHE_BYTES);
    onReleased();
  };

  /** The kept context for `canvas`, made the first time; null when another view holds it. */
  const keptFor = (canvas: HTMLCanvasElement, options?: WebGLOptions): Kept | null => {
    if (kept === null || typeof document === 'undefined' || !canvas.isConnected) return null;
    if (kept === undefined) {
      const own = document.createElement('canvas');
      const handle = canvasKit.GetWebGLContext(own, options);
      const context = handle > 0 ? canvasKit.MakeWebGLContext(handle) : null;
      if (!context) {
        if (handle > 0) canvasKit.deleteContext(handle);
        kept = null;
        return null;
      }
      own.style.cssText = KEPT_STYLE;
      kept = {
        canvas: own,
        handle,
        context,
        surface: null,
        deleteSurface: () => undefined,
        borrower: null,
      };
    }
    // A view that went away without deleting its surface gives the context up.
    if (kept.borrower && kept.borrower !== canvas && !kept.borrower.isConnected) giveBack(kept);
    if (kept.borrower && kept.borrower !== canvas) return null;
    if (kept.borrower !== canvas) {
      kept.borrower = canvas;
      const gl = kept.canvas.getContext('webgl2');
      const standIn = {
        set drawingBufferColorSpace(space: PredefinedColorSpace) {
          if (gl) gl.drawingBufferColorSpace = space;
        },
        get drawingBufferColorSpace(): PredefinedColorSpace {
          return gl?.drawingBufferColorSpace ?? 'srgb';
        },
        // Losing the context is ours to decide.
        getExtension: (name: string) =>
          name === 'WEBGL_lose_context' ? null : (gl?.getExtension(name) ?? null),
      };
      const own = HTMLCanvasElement.prototype.getContext;
      Object.defineProperty(canvas, 'getContext', {
        configurable: true,
        value: (type: string, ...rest: unknown[]) =>
          type === 'webgl2' || type === 'webgl'
            ? standIn
            : (own as (...a: unknown[]) => unknown).call(canvas, type, ...rest),
      });
      canvas.style.visibility = 'hidden';
      canvas.after(kept.canvas);
    }
    return kept;
  };

  const surfaceOn = (
    canvas: CanvasTarget,
    entry: Held,
    colorSpace: ColorSpace | undefined,
    onDelete: () => void,
  ): Surface | null => {
    const surface = canvasKit.MakeOnScreenGLSurface(
      entry.context,
      canvas.width,
      canvas.height,
      colorSpace ?? (null as unknown as ColorSpace),
    );
    if (!surface) return null;
    const deleteSurface = surface.delete.bind(surface);
    entry.surface = surface;
    entry.deleteSurface = deleteSurface;
    surface.delete = () => {
      if (entry.surface === surface) onDelete();
      else if (!surface.isDeleted()) deleteSurface();
    };
    return surface;
  };

  canvasKit.MakeWebGLCanvasSurface = (
    canvas: CanvasTarget | string,
    colorSpace?: ColorSpace,
    options?: WebGLOptions,
  ): Surface | null => {
    if (typeof canvas === 'string') return make(canvas, colorSpace, options);
    const lent =
      typeof HTMLCanvasElement !== 'undefined' && canvas instanceof HTMLCanvasElement
        ? keptFor(canvas, options)
        : null;
    if (lent) {
      // A new size: the view has dropped its old surface without deleting it.
      if (lent.surface && !lent.surface.isDeleted()) lent.deleteSurface();
      lent.surface = null;
      lent.canvas.width = canvas.width;
      lent.canvas.height = canvas.height;
      const surface = surfaceOn(lent.canvas, lent, colorSpace, () => giveBack(lent));
      if (surface) return surface;
      giveBack(lent);
      return make(canvas, colorSpace, options);
    }
    let entry = held.get(canvas);
    if (entry) {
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
    const current = entry;
    const surface = surfaceOn(canvas, current, colorSpace, () => release(canvas, current));
    if (!surface) {
      release(canvas, current);
      return make(canvas, colorSpace, options);
    }
    return surface;
  };
}
