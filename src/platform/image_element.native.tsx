// The image NetworkImage draws on Android: expo-image, which keeps the images on disk.
export { Image as ImageElement } from 'expo-image';

/** Cropped to cover its box. */
export const imageFit = { contentFit: 'cover', cachePolicy: 'memory-disk' } as const;
