import type { ImageSourcePropType } from 'react-native';

/** A device reads the app's own pictures from its bundle: nothing to fetch ahead. */
export function warmPictures(_sources: ImageSourcePropType[]): Promise<void> {
  return Promise.resolve();
}
