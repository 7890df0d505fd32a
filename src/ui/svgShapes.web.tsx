import type { ReactNode } from 'react';
// @ts-expect-error react-native-web's element factory, which react-native-svg draws with too
import { unstable_createElement as createElement } from 'react-native';

// The browser draws SVG itself: its elements, made as react-native-svg makes them, without that
// library's 47 KB, which would otherwise come with the script the signed-in screens share.

type ShapeProps = Record<string, unknown> & { testID?: string; children?: ReactNode };

const shape =
  (tag: string) =>
  ({ children, ...props }: ShapeProps) =>
    createElement(tag, { ...props, children });

export const Svg = shape('svg');
export const Rect = shape('rect');
export const Circle = shape('circle');
export const Path = shape('path');
