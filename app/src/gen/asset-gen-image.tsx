import React from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';
import { SvgXml } from '../platform/svg';
import { concreteColor } from '../theme/palette';

/** A picture's natural size in logical pixels. */
export interface NaturalSize {
  width: number;
  height: number;
}

export interface AssetImageOptions {
  width?: number;
  height?: number;
  /** Every opaque pixel takes this colour (a multi-coloured picture becomes a silhouette). */
  color?: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/**
 * A bitmap picture packaged with the app (one PNG under assets/img/). The files are drawn at
 * twice their natural size, so the natural size is half the pixel size.
 */
export class AssetGenImage {
  constructor(
    /** The asset's path relative to the app, e.g. "assets/img/about.png". */
    readonly path: string,
    private readonly source: ImageSourcePropType,
    readonly size: NaturalSize,
  ) {}

  /** The image source, for components that take a source rather than a picture. */
  get provider(): ImageSourcePropType {
    return this.source;
  }

  /**
   * The picture scaled to the width and height given. With only one of them the other keeps the
   * picture's proportions; with neither it has its natural size.
   */
  image({ width, height, color, style, testID }: AssetImageOptions = {}): React.ReactElement {
    const ratio = this.size.width / this.size.height;
    const w = width ?? (height !== undefined ? height * ratio : this.size.width);
    const h = height ?? (width !== undefined ? width / ratio : this.size.height);
    return (
      <Image
        source={this.source}
        testID={testID}
        resizeMode="contain"
        style={[{ width: w, height: h }, color !== undefined ? { tintColor: concreteColor(color) } : null, style]}
      />
    );
  }
}

export interface SvgImageOptions {
  width?: number;
  /** The colour of the parts drawn in the picture's own colour (currentColor), when it has one. */
  color?: string;
  testID?: string;
}

/** A vector picture packaged with the app (one SVG under assets/img/), drawn from its XML text. */
export class SvgGenImage {
  constructor(
    /** The asset's path relative to the app, e.g. "assets/img/lines.svg". */
    readonly path: string,
    /** The picture's XML text. */
    readonly xml: string,
    readonly size: NaturalSize,
  ) {}

  /** The picture scaled to the width given, keeping its proportions; natural size without one. */
  svg({ width, color, testID }: SvgImageOptions = {}): React.ReactElement {
    const w = width ?? this.size.width;
    const h = (w * this.size.height) / this.size.width;
    // Passing color={undefined} would hide the picture's own colour (the root's color attribute).
    const colorProp = color !== undefined ? { color: concreteColor(color) } : {};
    return <SvgXml xml={this.xml} width={w} height={h} testID={testID} {...colorProp} />;
  }
}
