/*
 * Checks that recording a picture and rendering the plan image release what they allocate. The
 * Skia module is replaced by plain objects that enter one shared list, `made`, as they are created
 * and count their own disposals. Each test runs the real code from planPictures, then reads the
 * counts by kind, so the list has to be emptied before each test.
 */
import { planImageSteps, recordPicture } from './planPictures';

/** Drawing objects as CanvasKit hands them out in the browser: each lives until disposed. */
const made: { kind: string; disposed: number }[] = [];
const drawingObject = (kind: string, extra: object = {}) => {
  const object = {
    kind,
    disposed: 0,
    dispose() {
      // A count rather than a flag, so that a second disposal of the same object shows up as 2.
      object.disposed++;
    },
    ...extra,
  };
  made.push(object);
  return object;
};

// `drawingObject` is named only inside these functions, so it is first read when a test draws, not
// while the mock is being set up.
jest.mock('@shopify/react-native-skia', () => ({
  Skia: {
    Paint: () => drawingObject('paint'),
    PictureRecorder: () =>
      drawingObject('recorder', {
        beginRecording: () => ({ drawPicture: jest.fn(), scale: jest.fn() }),
        finishRecordingAsPicture: () => drawingObject('picture'),
      }),
    Surface: {
      Make: () =>
        drawingObject('surface', {
          getCanvas: () => ({ drawPicture: jest.fn(), scale: jest.fn() }),
          flush: jest.fn(),
          makeImageSnapshot: () => drawingObject('image'),
        }),
    },
  },
}));

const disposedOf = (kind: string) => made.filter((o) => o.kind === kind).map((o) => o.disposed);

beforeEach(() => {
  // Emptied in place, because `drawingObject` keeps pushing to this same array.
  made.length = 0;
});

describe('recording a picture frees what it used', () => {
  test('the recorder and every paint handed out are disposed; the picture is not', () => {
    const picture = recordPicture({ x: 0, y: 0, width: 1, height: 1 }, (_, paint) => {
      paint();
      paint();
    });
    expect(disposedOf('recorder')).toEqual([1]);
    expect(disposedOf('paint')).toEqual([1, 1]);
    expect(picture).toMatchObject({ kind: 'picture', disposed: 0 });
  });

  test('a drawing that throws still frees the recorder and its paints', () => {
    expect(() =>
      recordPicture({ x: 0, y: 0, width: 1, height: 1 }, (_, paint) => {
        paint();
        throw new Error('no glyphs');
      }),
    ).toThrow('no glyphs');
    expect(disposedOf('recorder')).toEqual([1]);
    expect(disposedOf('paint')).toEqual([1]);
  });
});

describe("the zoomed-out plan image's surface", () => {
  const tiles = [{}, {}] as never[];

  test.each([
    ['stopped part way', (s: NonNullable<ReturnType<typeof planImageSteps>>) => s.cancel()],
    [
      'finished, then cancelled by a late cleanup',
      (s: NonNullable<ReturnType<typeof planImageSteps>>) => {
        // One of the two tiles is already drawn, so this draws the second and stops. `image()`
        // then closes the surface, and the `cancel()` after it must find it closed.
        while (s.step());
        expect(s.image()).not.toBeNull();
        s.cancel();
      },
    ],
  ])('is disposed once when %s', (_, use) => {
    const steps = planImageSteps(tiles, 4000, 2000)!;
    steps.step();
    use(steps);
    expect(disposedOf('surface')).toEqual([1]);
  });
});
