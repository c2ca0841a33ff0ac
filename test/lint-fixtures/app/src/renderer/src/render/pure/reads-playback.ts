// Pure render maths importing the media pool.
import { MediaPool } from '../../playback/media-pool';

export const Pool = MediaPool;
