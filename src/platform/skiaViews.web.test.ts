/**
 * @jest-environment jsdom
 */
import { releaseClosedSkiaViews, releaseClosedViews, type SkiaViewRegistry } from './skiaViews.web';

interface FakePicture {
  name: string;
  disposed: number;
  dispose(): void;
}

const picture = (name: string): FakePicture => ({
  name,
  disposed: 0,
  dispose() {
    this.disposed++;
  },
});

/** Skia's registry as its browser module defines it, with views that show what they are given. */
function fakeRegistry() {
  const registry: SkiaViewRegistry = {
    views: {},
    deferedPictures: {},
    registerView(nativeId, view) {
      const deferred = this.deferedPictures[nativeId];
      if (deferred) (view as FakeView).setPicture(deferred as FakePicture);
      this.views[nativeId] = view;
    },
    setJsiProperty(nativeId, name, value) {
      if (name !== 'picture') return;
      const view = this.views[`${nativeId}`] as FakeView | undefined;
      if (view) view.setPicture(value as FakePicture);
      else this.deferedPictures[`${nativeId}`] = value;
    },
  };
  return registry;
}

interface FakeView {
  shown: FakePicture | null;
  setPicture(p: FakePicture): void;
}
const fakeView = (): FakeView => ({
  shown: null,
  setPicture(p) {
    this.shown = p;
  },
});

/** An element with the view's id, as the browser view puts in the page. */
function mountElement(id: string) {
  const element = document.createElement('div');
  element.id = id;
  document.body.append(element);
  return element;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe("Skia's view registry keeps no picture a view no longer shows", () => {
  test('a replaced picture is deleted at once; the shown one stays', () => {
    const registry = fakeRegistry();
    releaseClosedViews(registry);
    mountElement('1');
    const view = fakeView();
    registry.registerView('1', view);
    const frames = [picture('a'), picture('b'), picture('c')];
    for (const frame of frames) registry.setJsiProperty(1, 'picture', frame);
    expect(view.shown).toBe(frames[2]);
    expect(frames.map((f) => f.disposed)).toEqual([1, 1, 0]);
    // The same picture handed over again is still shown.
    registry.setJsiProperty(1, 'picture', frames[2]);
    expect(frames[2].disposed).toBe(0);
  });

  test('a closed view is forgotten with its picture, and a late picture for it is deleted', () => {
    const registry = fakeRegistry();
    const closed = releaseClosedViews(registry);
    const element = mountElement('1');
    mountElement('2');
    registry.registerView('1', fakeView());
    const other = fakeView();
    registry.registerView('2', other);
    const last = picture('last');
    const kept = picture('kept');
    registry.setJsiProperty(1, 'picture', last);
    registry.setJsiProperty(2, 'picture', kept);

    element.remove();
    closed.sweep();
    expect(Object.keys(registry.views)).toEqual(['2']);
    expect(last.disposed).toBe(1);
    expect(kept.disposed).toBe(0);
    expect(other.shown).toBe(kept);

    const late = picture('late');
    registry.setJsiProperty(1, 'picture', late);
    expect(late.disposed).toBe(1);
    expect(registry.deferedPictures).toEqual({});
    // Sweeping again deletes nothing twice.
    closed.sweep();
    expect(last.disposed).toBe(1);
  });

  test('a view registering sweeps closed ones, takes its waiting picture and is not handed it again', () => {
    const registry = fakeRegistry();
    releaseClosedViews(registry);
    const gone = mountElement('1');
    registry.registerView('1', fakeView());
    const old = picture('old');
    registry.setJsiProperty(1, 'picture', old);
    gone.remove();

    const first = picture('first');
    registry.setJsiProperty(2, 'picture', first);
    mountElement('2');
    const view = fakeView();
    registry.registerView('2', view);
    expect(old.disposed).toBe(1);
    expect(Object.keys(registry.views)).toEqual(['2']);
    expect(view.shown).toBe(first);
    expect(registry.deferedPictures).toEqual({});

    const next = picture('next');
    registry.setJsiProperty(2, 'picture', next);
    expect(first.disposed).toBe(1);
    registry.registerView('2', view);
    expect(view.shown).toBe(next);
  });

  test.each([
    ['defined before', true],
    ['defined after', false],
  ])('the page registry is looked after when Skia has %s', (_, before) => {
    const host = globalThis as { SkiaViewApi?: SkiaViewRegistry };
    delete host.SkiaViewApi;
    const registry = fakeRegistry();
    if (before) host.SkiaViewApi = registry;
    const closed = releaseClosedSkiaViews();
    if (!before) host.SkiaViewApi = registry;
    expect(host.SkiaViewApi).toBe(registry);
    const element = mountElement('7');
    registry.registerView('7', fakeView());
    const shown = picture('shown');
    registry.setJsiProperty(7, 'picture', shown);
    element.remove();
    closed.sweep();
    expect(shown.disposed).toBe(1);
    expect(registry.views).toEqual({});
    delete host.SkiaViewApi;
  });
});
