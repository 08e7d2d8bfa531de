import { getAssetByID } from '@react-native/assets-registry/registry';
import { Image, type ImageSourcePropType } from 'react-native';

/**
 * The address of one of the app's own pictures: the web build hands it over as `{ uri }`; the
 * development server as an id of the bundler's registry (each picture has one scale).
 */
export function pictureUri(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    return asset ? `${asset.httpServerLocation}/${asset.name}.${asset.type}` : undefined;
  }
  return !Array.isArray(source) && typeof source === 'object' && typeof source.uri === 'string'
    ? source.uri
    : undefined;
}

/**
 * Loads the app's own pictures into the picture cache, so that a page drawn once they are in
 * shows them in its first frame instead of a frame later. A picture that fails is left to its page.
 */
export function warmPictures(sources: ImageSourcePropType[]): Promise<void> {
  const uris = sources.map(pictureUri).filter((uri): uri is string => uri !== undefined);
  return Promise.all(uris.map((uri) => Image.prefetch(uri).catch(() => false))).then(() => undefined);
}
