import { Skia, loadData, type SkFont } from '@shopify/react-native-skia';
import { useEffect, useState } from 'react';

// The browser's canvas has no system fonts: the app's own sans-serif serves.
const OPEN_SANS = require('@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf');

let loading: Promise<SkFont> | undefined;
let loaded: SkFont | null = null;

/**
 * One font for the page's plans: a font made per plan stayed in CanvasKit's memory after the
 * plan closed, and with it the typeface and its file.
 */
function load(): Promise<SkFont> {
  loading ??= loadData(OPEN_SANS, (data) => Skia.Typeface.MakeFreeTypeFaceFromData(data)).then(
    (typeface) => {
      if (!typeface) throw new Error('The plan font could not be read');
      loaded = Skia.Font(typeface, 12);
      return loaded;
    },
  );
  return loading;
}

export function usePlanFont(): SkFont | null {
  const [font, setFont] = useState<SkFont | null>(loaded);
  useEffect(() => {
    let active = true;
    load().then(
      (made) => {
        if (active) setFont(made);
      },
      (failure) => {
        loading = undefined;
        console.warn('The plan font failed to load', failure);
      },
    );
    return () => {
      active = false;
    };
  }, []);
  return font;
}
