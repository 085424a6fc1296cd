/**
 * The vector pictures in a browser: the few SVG elements the app draws (Svg, Path, Circle, Rect)
 * as the browser's own SVG elements, and a picture given as SVG text as an image of it, instead of
 * react-native-svg, whose web build is the largest piece of the main script after React itself.
 * The props are those react-native-svg takes; a device takes react-native-svg itself (`svg.ts`).
 */
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

interface Common {
  fill?: string;
  stroke?: string;
  strokeWidth?: number | string;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  fillRule?: 'nonzero' | 'evenodd';
  opacity?: number | string;
  transform?: string;
  children?: React.ReactNode;
}

export interface SvgProps extends Common {
  width?: number | string;
  height?: number | string;
  viewBox?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  color?: string;
}

function Svg({ testID, style, children, color, ...rest }: SvgProps) {
  return React.createElement(
    'svg',
    {
      ...rest,
      'data-testid': testID,
      'aria-hidden': true,
      focusable: 'false',
      style: { ...(StyleSheet.flatten(style) as object), color, flexShrink: 0 },
    },
    children,
  );
}
export default Svg;

export function Path(props: Common & { d: string }) {
  return React.createElement('path', props);
}

export function Circle(props: Common & { cx: number | string; cy: number | string; r: number | string }) {
  return React.createElement('circle', props);
}

export function Rect(
  props: Common & {
    x?: number | string;
    y?: number | string;
    width: number | string;
    height: number | string;
    rx?: number | string;
  },
) {
  return React.createElement('rect', props);
}

/**
 * A picture given as SVG text, drawn as an image of that text; `color` stands in for the
 * picture's own colour (currentColor), which an image cannot inherit.
 */
export function SvgXml({
  xml,
  width,
  height,
  color,
  testID,
}: {
  xml: string | null;
  width?: number | string;
  height?: number | string;
  color?: string;
  testID?: string;
}) {
  if (!xml) return null;
  const text = color ? xml.replace(/currentColor/g, color) : xml;
  return React.createElement('img', {
    src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`,
    width,
    height,
    alt: '',
    'aria-hidden': true,
    draggable: false,
    'data-testid': testID,
    style: { display: 'block', width, height, flexShrink: 0 },
  });
}
