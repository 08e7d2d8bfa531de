import type { ImageSourcePropType } from 'react-native';
import { VIP_BADGE } from '../../../widget/vip_strip';

// The home page's two picture tiles, left and right: its largest content.
export const TILE_LEFT: ImageSourcePropType = require('../../../../../assets/images/sy2.png');
export const TILE_RIGHT: ImageSourcePropType = require('../../../../../assets/images/sy1.png');

/** The app's own pictures on the home page's first screen, which its first frame shows. */
export const HOME_FIRST_PICTURES = [TILE_LEFT, TILE_RIGHT, VIP_BADGE];
