// The image NetworkImage draws in the browser: react-native-web's own, which the web build carries
// anyway; the browser's cache keeps the images, where expo-image would add 9 KiB of gzip.
export { Image as ImageElement } from 'react-native';

/** Cropped to cover its box. */
export const imageFit = { resizeMode: 'cover' } as const;
