interface Disposable {
  dispose?: () => void;
}

/** What Skia's browser views keep in the page's registry (`globalThis.SkiaViewApi`). */
export interface SkiaViewRegistry {
  views: Record<string, unknown>;
  deferedPictures: Record<string, unknown>;
  registerView(nativeId: string, view: unknown): void;
  setJsiProperty(nativeId: number | string, name: string, value: unknown): void;
}

export interface ClosedViews {
  /** Forgets every view whose element has left the page, and deletes its picture. */
  sweep(): void;
}

const dispose = (picture: unknown) => (picture as Disposable | null)?.dispose?.();

/**
 * Skia's browser views register in a page-wide registry by id and never leave it, so a closed
 * view kept its last picture and, through it, every picture and image that picture draws (a
 * plan's tiles, its pre-rendered image) in CanvasKit's memory; and each replaced picture stayed
 * there until the garbage collector, which does not see that memory, came by. Here a picture a
 * view has replaced is deleted at once (nothing draws it again), and a view whose element is no
 * longer in the page is forgotten with its picture.
 */
export function releaseClosedViews(
  registry: SkiaViewRegistry,
  isOpen: (nativeId: string) => boolean = (id) => document.getElementById(id) !== null,
): ClosedViews {
  const register = registry.registerView.bind(registry);
  const set = registry.setJsiProperty.bind(registry);
  const shown = new Map<string, unknown>();
  const closed = new Set<string>();

  const sweep = () => {
    for (const id of Object.keys(registry.views)) {
      if (isOpen(id)) continue;
      closed.add(id);
      delete registry.views[id];
      delete registry.deferedPictures[id];
      dispose(shown.get(id));
      shown.delete(id);
    }
  };

  registry.registerView = (nativeId, view) => {
    sweep();
    register(nativeId, view);
    // The view has taken its waiting picture; registering again must not hand it back.
    delete registry.deferedPictures[nativeId];
  };
  registry.setJsiProperty = (nativeId, name, value) => {
    const id = `${nativeId}`;
    if (name !== 'picture') return set(nativeId, name, value);
    if (closed.has(id)) {
      dispose(value);
      return;
    }
    set(nativeId, name, value);
    const before = shown.get(id);
    shown.set(id, value);
    if (before !== undefined && before !== value) dispose(before);
  };
  return { sweep };
}

/**
 * Applies `releaseClosedViews` to the registry Skia puts in the page when its modules are
 * evaluated, now or later.
 */
export function releaseClosedSkiaViews(): ClosedViews {
  const host = globalThis as { SkiaViewApi?: SkiaViewRegistry };
  let closedViews: ClosedViews | null = null;
  const take = (registry: SkiaViewRegistry | undefined) => {
    if (registry && typeof registry.registerView === 'function') {
      closedViews = releaseClosedViews(registry);
    }
  };
  if (host.SkiaViewApi) take(host.SkiaViewApi);
  else {
    let value: SkiaViewRegistry | undefined;
    Object.defineProperty(host, 'SkiaViewApi', {
      configurable: true,
      enumerable: true,
      get: () => value,
      set: (registry: SkiaViewRegistry | undefined) => {
        value = registry;
        take(registry);
      },
    });
  }
  return { sweep: () => closedViews?.sweep() };
}
