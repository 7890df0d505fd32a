/*
 * Loads the seat sprite sheet and works out where each picture lies on it, for drawing seats from
 * a single image. Components call the hook, which shares one module-wide promise, so several plans
 * wait on the same load.
 */
import { Skia, type SkImage, type SkRect } from '@shopify/react-native-skia';
import { useEffect, useState } from 'react';

import { loadSeatSprites } from './loadSeatSprites';
import { SEAT_PICTURE_NAMES, type SeatPictureName } from './planDrawing';
import { spriteCells } from './spriteLayout';

/** The seat image set: one sheet, and where each picture lies on it. */
export interface SeatSprites {
  image: SkImage;
  rects: Record<SeatPictureName, SkRect>;
  /**
   * Side of a picture on the sheet; `seatTransforms` divides a seat's box by it, so 40 units from
   * a 256 cell gives a scale of 0.15625.
   */
  cell: number;
}

let loading: Promise<SeatSprites> | undefined;

function load(): Promise<SeatSprites> {
  loading ??= loadSeatSprites().then((image) => {
    const cells = spriteCells();
    const rects = {} as Record<SeatPictureName, SkRect>;
    for (const name of SEAT_PICTURE_NAMES) {
      const c = cells[name];
      rects[name] = Skia.XYWHRect(c.x, c.y, c.size, c.size);
    }
    // Every cell has the same size, so any picture's would do.
    return { image, rects, cell: cells.SVG_SEAT_AVAILABLE.size };
  });
  return loading;
}

/** The pictures, loaded once; null until all of them are there. */
export function useSeatSprites(): SeatSprites | null {
  const [sprites, setSprites] = useState<SeatSprites | null>(null);
  useEffect(() => {
    let active = true;
    load().then(
      (loaded) => {
        if (active) setSprites(loaded);
      },
      (failure) => {
        // Forgets the failed promise so that the next component to mount tries again; those
        // already mounted stay at null.
        loading = undefined;
        console.warn('Seat pictures failed to load', failure);
      },
    );
    return () => {
      active = false;
    };
  }, []);
  return sprites;
}
