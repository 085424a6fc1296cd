/*
 * Checks the generated picture accessors against the files on disk, then renders some of them to
 * see which size, colour and source reach the drawn element. The first group runs over every entry
 * of `Assets.img`, so a picture added there is tested without a change here. Raster and vector
 * pictures part ways by class: a PNG is compared by its pixel size, an SVG by its XML text.
 */
import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import React from 'react';
import { StyleSheet, View, type ImageStyle } from 'react-native';

import { AssetGenImage, SvgGenImage } from '../../gen/asset-gen-image';
import { Assets } from '../../gen/assets.gen';
import { svgXml } from '../../gen/svg-xml';

const appDir = join(__dirname, '..', '..', '..');
/**
 * Turns a file name into the expected key: "arrow_right.png" becomes "arrowRight". A digit after
 * an underscore just loses the underscore.
 */
const camel = (file: string) => file.replace(/\.(png|svg)$/, '').replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());

/**
 * Reads the size straight from the header: a PNG starts with an IHDR chunk, whose big-endian width
 * and height stand at bytes 16 and 20. The signature check keeps another format from yielding
 * meaningless numbers.
 */
function pngSize(bytes: Buffer) {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the picture accessors', () => {
  const entries = Object.entries(Assets.img) as [string, AssetGenImage | SvgGenImage][];

  test.each(entries)('%s names its own file, which is packaged with the app', (key, asset) => {
    expect(asset.path).toMatch(/^assets\/img\/[a-z0-9_]+\.(png|svg)$/);
    expect(camel(asset.path.slice('assets/img/'.length))).toBe(key);
    const bytes = readFileSync(join(appDir, asset.path));
    if (asset instanceof AssetGenImage) {
      expect(asset.path.endsWith('.png')).toBe(true);
      // Drawn at twice the natural size.
      expect(pngSize(bytes)).toEqual({ width: asset.size.width * 2, height: asset.size.height * 2 });
    } else {
      // The file's text is trimmed before it is compared, so the generated module must hold the
      // XML without outer blanks.
      expect(asset.path.endsWith('.svg')).toBe(true);
      // The XML drawn by the app is the packaged file (the generated module is not stale).
      expect(svgXml[asset.path]).toBe(bytes.toString('utf8').trim());
      expect(asset.xml).toBe(svgXml[asset.path]);
    }
  });
});

describe('AssetGenImage', () => {
  const flat = () => StyleSheet.flatten(screen.getByTestId('pic').props.style) as ImageStyle;

  test('with a colour every opaque pixel takes it; without one the picture keeps its own colours', () => {
    render(Assets.img.star.image({ width: 12, height: 12, color: '#005200', testID: 'pic' }));
    expect(flat()).toMatchObject({ width: 12, height: 12, tintColor: '#005200' });
    screen.unmount();
    render(Assets.img.star.image({ width: 12, testID: 'pic' }));
    expect(flat().tintColor).toBeUndefined();
  });

  // The natural size is 48 × 48. One given side sets the other in proportion, and two given sides
  // are taken as they are, even when 30 × 10 distorts the picture.
  test.each([
    [{}, { width: 48, height: 48 }],
    [{ width: 15 }, { width: 15, height: 15 }],
    [{ height: 20 }, { width: 20, height: 20 }],
    [
      { width: 30, height: 10 },
      { width: 30, height: 10 },
    ],
  ])('scaled with %j it is %j', (opts, size) => {
    render(Assets.img.arrowRight.image({ ...opts, testID: 'pic' }));
    expect(flat()).toMatchObject(size);
  });

  test('provider is the image source of the packaged file', () => {
    render(Assets.img.avatar1.image({ testID: 'pic' }));
    expect(screen.getByTestId('pic').props.source).toEqual(Assets.img.avatar1.provider);
  });
});

describe('SvgGenImage', () => {
  /** The props of the drawn picture (the native SVG view). */
  const drawn = () => screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'RNSVGSvgView')[0].props;

  // The height follows from the natural 184 × 48: at a width of 150 it is about 39.13, a fraction,
  // hence the approximate comparison.
  test.each([
    ['at the width given, keeping its proportions', { width: 150 }, [150, (150 * 48) / 184]],
    ['at its natural size without one', {}, [184, 48]],
  ])('svg draws the picture %s', (_name, opts, [width, height]) => {
    render(<View>{Assets.img.kaviraLogoText.svg(opts)}</View>);
    expect(drawn().width).toBe(width);
    expect(drawn().height).toBeCloseTo(height);
  });

  test.each([
    ['a colour given to svg reaches the picture', '#FFFFFF', '#FFFFFF'],
    ['without one the picture keeps its own dark green', undefined, '#005200'],
  ])('%s', (_name, color, expected) => {
    // The key is present even when its value is undefined, so the default green must also replace
    // an explicit undefined.
    render(<View>{Assets.img.kaviraLogoText.svg({ color })}</View>);
    expect(drawn().color).toBe(expected);
  });
});
