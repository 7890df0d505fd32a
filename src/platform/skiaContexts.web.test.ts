/**
 * @jest-environment jsdom
 */
import type { CanvasKit, Surface } from 'canvaskit-wasm/bin/full/canvaskit';

import { GPU_CACHE_BYTES, releaseContextsWithSurfaces } from './skiaContexts.web';

/**
 * The little of a WebGL context that these tests look at; lost records whether someone called
 * loseContext on it.
 */
interface FakeGl {
  canvas: HTMLCanvasElement;
  lost: boolean;
  drawingBufferColorSpace: string;
  getExtension: (name: string) => unknown;
}

/** Each canvas's WebGL context, as the browser hands it out. */
const gls = new WeakMap<HTMLCanvasElement, FakeGl>();
/**
 * Returns the same object for the same canvas, as a browser does, so a loss caused through one
 * reference shows through every other.
 */
const glOf = (canvas: HTMLCanvasElement): FakeGl => {
  let gl = gls.get(canvas);
  if (!gl) {
    // Named apart from gl so that the loseContext closure can set the flag on this very object.
    const made: FakeGl = {
      canvas,
      lost: false,
      drawingBufferColorSpace: 'srgb',
      getExtension: (name) =>
        name === 'WEBGL_lose_context' ? { loseContext: () => (made.lost = true) } : {},
    };
    gl = made;
    gls.set(canvas, gl);
  }
  return gl;
};

/** CanvasKit's WebGL calls, counting contexts made and freed. */
function fakeCanvasKit(onReleased?: () => void) {
  // Handles count up from 1 and are not reused within a kit, so two surfaces with equal handles
  // were made on the same context.
  let next = 1;
  // A context enters here when it is made and leaves on deleteContext, so the size is the number
  // of contexts not yet freed.
  const live = new Map<number, HTMLCanvasElement>();
  const kit = {
    MakeWebGLCanvasSurface: jest.fn(() => null),
    GetWebGLContext: jest.fn((canvas: HTMLCanvasElement) => {
      glOf(canvas);
      live.set(next, canvas);
      return next++;
    }),
    MakeWebGLContext: jest.fn((handle: number) => ({
      handle,
      delete: jest.fn(),
      // As CanvasKit's wrapper does: it drops the binding's answer.
      getResourceCacheLimitBytes: () => undefined,
      setResourceCacheLimitBytes: jest.fn(),
    })),
    deleteContext: jest.fn((handle: number) => live.delete(handle)),
    MakeOnScreenGLSurface: jest.fn((context: { handle: number }, width: number, height: number) => {
      let deleted = false;
      return {
        handle: context.handle,
        width,
        height,
        delete: () => (deleted = true),
        isDeleted: () => deleted,
      };
    }),
  };
  // Changes the kit in place. The stub MakeWebGLCanvasSurface above returns null, so the surfaces
  // that the views receive come from what this call installs.
  releaseContextsWithSurfaces(kit as unknown as CanvasKit, onReleased);
  return { kit, live };
}

type FakeSurface = Surface & { handle: number; width: number; height: number };

/** What Skia's browser view does with its canvas: a surface per layout, then dispose. */
function mountView(kit: CanvasKit, width = 412, height = 860) {
  const host = document.createElement('div');
  const canvas = document.createElement('canvas');
  host.append(canvas);
  document.body.append(host);
  let surface: FakeSurface | null = null;
  // Runs once on mounting and again whenever a test resizes the view; the earlier surface is not
  // deleted here, only replaced in the variable.
  const layout = (w: number, h: number) => {
    canvas.width = w;
    canvas.height = h;
    surface = kit.MakeWebGLCanvasSurface(canvas) as FakeSurface | null;
    const gl = canvas.getContext('webgl2') as unknown as { drawingBufferColorSpace: string };
    if (gl) gl.drawingBufferColorSpace = 'display-p3';
  };
  layout(width, height);
  return {
    host,
    canvas,
    layout,
    get surface() {
      // A getter, so a test that reads it after another layout gets the newest surface and not the
      // first one.
      return surface!;
    },
    unmount() {
      // The context is lost before the surface is deleted. The loss goes through the view's own
      // canvas, so the tests can tell whether it reached the shared context.
      const gl = canvas.getContext('webgl2') as unknown as FakeGl | null;
      (gl?.getExtension('WEBGL_lose_context') as { loseContext(): void } | null)?.loseContext();
      surface?.delete();
      host.remove();
    },
  };
}

beforeAll(() => {
  // Placed on the prototype, so a getContext set on a single canvas shadows it. The tests use
  // hasOwnProperty to see that such an override is gone after a view closes.
  Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', {
    configurable: true,
    value(this: HTMLCanvasElement, type: string) {
      return type === 'webgl2' ? glOf(this) : null;
    },
  });
});

describe('the page keeps one WebGL context for its plan views', () => {
  test('views opened and closed one after another share one context that none can lose', () => {
    const { kit, live } = fakeCanvasKit();
    const surfaces: FakeSurface[] = [];
    const hosts: HTMLElement[] = [];
    for (let i = 0; i < 10; i++) {
      const view = mountView(kit as unknown as CanvasKit);
      // Each round uses another height, 700 down to 691, so the size check below fails if the
      // drawn canvas still has the size of an earlier view or of the first 412 by 860 layout.
      view.layout(412, 700 - i);
      surfaces.push(view.surface);
      hosts.push(view.host);
      // The view's canvas stays in the layout, hidden under the drawn one.
      const drawn = view.canvas.nextElementSibling as HTMLCanvasElement;
      expect(drawn).toBeInstanceOf(HTMLCanvasElement);
      expect([drawn.width, drawn.height]).toEqual([412, 700 - i]);
      expect(view.canvas.style.visibility).toBe('hidden');
      view.unmount();
      // Nothing of the closed view is kept: our canvas is out of its tree, its canvas its own.
      expect(drawn.isConnected).toBe(false);
      expect(view.host.contains(drawn)).toBe(false);
      expect(Object.prototype.hasOwnProperty.call(view.canvas, 'getContext')).toBe(false);
      expect(view.canvas.style.visibility).toBe('');
    }
    // Ten views with two layouts each ask for twenty surfaces, yet one context is made and it is
    // still live at the end.
    expect(kit.GetWebGLContext).toHaveBeenCalledTimes(1);
    expect(live.size).toBe(1);
    const [kept] = [...live.values()];
    // Every unmount called loseContext through its view's canvas, so a false flag shows that none
    // of those calls reached the kept context.
    expect(glOf(kept).lost).toBe(false);
    expect(new Set(surfaces.map((s) => s.handle)).size).toBe(1);
    expect(surfaces.every((s) => s.isDeleted())).toBe(true);
    expect(hosts.some((h) => h.contains(kept))).toBe(false);
  });

  test('a second view open at the same time gets its own context, freed with its surface', () => {
    const { kit, live } = fakeCanvasKit();
    const first = mountView(kit as unknown as CanvasKit);
    const second = mountView(kit as unknown as CanvasKit);
    expect(second.surface.handle).not.toBe(first.surface.handle);
    // The second view draws on its own canvas, so no extra canvas is placed after it as happens
    // for the view holding the shared context.
    expect(second.canvas.nextElementSibling).toBeNull();
    second.unmount();
    // Two contexts were live; closing the second view frees its own and leaves the shared one,
    // whose surface must still be usable.
    expect(live.size).toBe(1);
    expect(first.surface.isDeleted()).toBe(false);
    first.unmount();
    const third = mountView(kit as unknown as CanvasKit);
    // With the first view closed, the shared context is free again. The third view takes it over,
    // so the count stays at two: the shared one and the second view's.
    expect(third.surface.handle).toBe(first.surface.handle);
    expect(kit.GetWebGLContext).toHaveBeenCalledTimes(2);
  });

  test('a view taken off the page without deleting its surface gives the context up', () => {
    const { kit } = fakeCanvasKit();
    const gone = mountView(kit as unknown as CanvasKit);
    const drawn = gone.canvas.nextElementSibling as HTMLCanvasElement;
    // Removes the element without calling unmount, so the view itself never deletes its surface.
    // Mounting the next view has to notice this and take the context back.
    gone.host.remove();
    const next = mountView(kit as unknown as CanvasKit);
    expect(next.surface.handle).toBe(gone.surface.handle);
    expect(gone.surface.isDeleted()).toBe(true);
    // The drawn canvas moves to the new view along with the context, and the old view's tree no
    // longer holds it.
    expect(next.canvas.nextElementSibling).toBe(drawn);
    expect(gone.host.contains(drawn)).toBe(false);
    expect(Object.prototype.hasOwnProperty.call(gone.canvas, 'getContext')).toBe(false);
    expect(kit.GetWebGLContext).toHaveBeenCalledTimes(1);
  });

  test("a closing view's textures leave the kept context's cache, whose budget is put back", () => {
    const released = jest.fn();
    const { kit } = fakeCanvasKit(released);
    const view = mountView(kit as unknown as CanvasKit);
    const context = kit.MakeWebGLContext.mock.results[0].value as {
      setResourceCacheLimitBytes: jest.Mock;
    };
    // A new layout in an open view replaces the surface but is not a close, so neither the cache
    // budget nor the release callback may be touched.
    view.layout(412, 700);
    expect(context.setResourceCacheLimitBytes).not.toHaveBeenCalled();
    expect(released).not.toHaveBeenCalled();
    view.unmount();
    // The order matters: a limit of 0 makes the cache drop what it can, and the second call
    // restores the budget for the next view.
    expect(context.setResourceCacheLimitBytes.mock.calls).toEqual([[0], [GPU_CACHE_BYTES]]);
    expect(released).toHaveBeenCalledTimes(1);
    // A view of its own context tells its release too.
    const first = mountView(kit as unknown as CanvasKit);
    const second = mountView(kit as unknown as CanvasKit);
    second.unmount();
    // One release came from the view closed earlier and one from the second view here; closing the
    // first then makes three.
    expect(released).toHaveBeenCalledTimes(2);
    first.unmount();
    expect(released).toHaveBeenCalledTimes(3);
  });
});
