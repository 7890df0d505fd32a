// A page script for the browser bench: counts CanvasKit's objects by class (made, deleted, and
// collected by the garbage collector without a delete) and finds its graphics contexts, so that
// what a closed plan leaves in CanvasKit's memory can be named. Installed with
// `page.addInitScript(installCanvasKitProbe)`, before the app loads CanvasKit.

export interface ClassCount {
  made: number;
  deleted: number;
  /** Collected without a delete: freed by the collector for reference-counted classes, lost for the rest. */
  collected: number;
}

export interface CanvasKitSample {
  /** The WebAssembly memory's size, in bytes. */
  memory: number;
  /** Bytes in the resource caches of the graphics contexts still alive. */
  gpuCache: number;
  contexts: number;
  /** Skia views the page's view registry still holds. */
  views: number;
  classes: Record<string, ClassCount>;
}

interface ProbeHost {
  CanvasKit?: Record<string, unknown> & { HEAPU8: Uint8Array };
  SkiaViewApi?: { views?: Record<string, unknown> };
  canvasKitProbe?: () => CanvasKitSample;
}

/** Runs in the page, so it uses nothing from outside its own body. */
export function installCanvasKitProbe(): void {
  const host = globalThis as unknown as ProbeHost;
  const counts: Record<string, ClassCount> = {};
  const classOf = new Map<object, string>();
  const collected = new FinalizationRegistry<string>((name) => counts[name].collected++);
  const contexts: WeakRef<{
    _getResourceCacheUsageBytes?: () => number;
    isDeleted(): boolean;
  }>[] = [];
  // Handles are made through Object.create with their class's prototype, by constructors and
  // factories alike.
  const create = Object.create;
  Object.create = function (proto: object | null, properties?: PropertyDescriptorMap) {
    const made = create.call(Object, proto, properties as PropertyDescriptorMap) as object;
    const name = proto === null ? undefined : classOf.get(proto);
    if (name !== undefined) {
      counts[name].made++;
      collected.register(made, name, made);
      if (name === 'GrDirectContext') contexts.push(new WeakRef(made as never));
    }
    return made;
  } as typeof Object.create;

  const instrument = (canvasKit: Record<string, unknown>) => {
    const owners = new Set<object>();
    for (const [name, value] of Object.entries(canvasKit)) {
      const proto = (value as { prototype?: { delete?: unknown } } | null)?.prototype;
      if (typeof value !== 'function' || !proto || typeof proto.delete !== 'function') continue;
      // A canvas belongs to its surface or recorder; it owns nothing.
      if (name === 'Canvas') continue;
      classOf.set(proto, name);
      counts[name] = { made: 0, deleted: 0, collected: 0 };
      let owner: object | null = proto;
      while (owner && !Object.prototype.hasOwnProperty.call(owner, 'delete')) {
        owner = Object.getPrototypeOf(owner) as object | null;
      }
      if (owner) owners.add(owner);
    }
    for (const owner of owners) {
      const own = (owner as { delete: () => void }).delete;
      (owner as { delete: () => void }).delete = function (this: object) {
        own.call(this);
        const name = classOf.get(Object.getPrototypeOf(this) as object);
        if (name !== undefined) {
          counts[name].deleted++;
          collected.unregister(this);
        }
      };
    }
  };

  let canvasKit: ProbeHost['CanvasKit'];
  Object.defineProperty(globalThis, 'CanvasKit', {
    configurable: true,
    get: () => canvasKit,
    set: (value: ProbeHost['CanvasKit']) => {
      canvasKit = value;
      if (value) instrument(value);
    },
  });

  host.canvasKitProbe = () => {
    let gpuCache = 0;
    let live = 0;
    for (const ref of contexts) {
      const context = ref.deref();
      if (!context || context.isDeleted()) continue;
      live++;
      // CanvasKit's own getter drops the answer of the binding it calls.
      gpuCache += context._getResourceCacheUsageBytes?.() ?? NaN;
    }
    return {
      memory: canvasKit?.HEAPU8.byteLength ?? 0,
      gpuCache,
      contexts: live,
      views: Object.keys(host.SkiaViewApi?.views ?? {}).length,
      classes: JSON.parse(JSON.stringify(counts)) as Record<string, ClassCount>,
    };
  };
}

/** Objects of each class made and not deleted between two samples, collected ones apart. */
export function leftBetween(
  before: CanvasKitSample,
  after: CanvasKitSample,
): { name: string; alive: number; collected: number }[] {
  const rows: { name: string; alive: number; collected: number }[] = [];
  for (const [name, end] of Object.entries(after.classes)) {
    const start = before.classes[name] ?? { made: 0, deleted: 0, collected: 0 };
    const made = end.made - start.made;
    const deleted = end.deleted - start.deleted;
    const collected = end.collected - start.collected;
    const alive = made - deleted - collected;
    if (alive !== 0 || collected !== 0) rows.push({ name, alive, collected });
  }
  return rows.sort((a, b) => b.alive + b.collected - (a.alive + a.collected));
}
