import type { ReactNode, SVGProps } from 'react';

// The browser draws SVG itself: plain elements in place of react-native-svg and its 47 KB, which
// would otherwise come with the script the signed-in screens share.

interface SvgProps {
  testID?: string;
  width?: number;
  height?: number;
  viewBox?: string;
  children?: ReactNode;
}

export function Svg({ testID, children, ...props }: SvgProps) {
  return (
    <svg data-testid={testID} {...props}>
      {children}
    </svg>
  );
}

export const Rect = (props: SVGProps<SVGRectElement>) => <rect {...props} />;
export const Circle = (props: SVGProps<SVGCircleElement>) => <circle {...props} />;
export const Path = (props: SVGProps<SVGPathElement>) => <path {...props} />;
