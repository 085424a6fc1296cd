/**
 * The vector pictures: react-native-svg on a device (and in the tests). The web build takes
 * `svg.web.ts`, the browser's own SVG elements, which carry none of react-native-svg's weight.
 */
export { default, Circle, Path, Rect, SvgXml } from 'react-native-svg';
