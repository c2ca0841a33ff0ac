// The user's library folders in the user-data folder, and the reading of a
// dropped asset's file: the Library tab and the timeline's drops share them.

import { dirname, joinPath } from '../../../shared/paths';
import { LIBRARY_FOLDER, readUserAsset, type UserAsset } from '../library/user-assets';
import { studio } from '../studio';

/** A folder of the user-data folder: the library's or the templates'. */
export async function userFolder(name: string): Promise<string> {
  const info = await studio().app.info();
  return joinPath(info.paths.userData, name);
}

/**
 * Reads a dropped user asset's file; fails with the reader's message. A drag
 * record can come from another program, so only files of the library folder are read.
 */
export async function readUserAssetFile(file: string): Promise<UserAsset> {
  const dir = await userFolder(LIBRARY_FOLDER);
  if (typeof file !== 'string' || dirname(file) !== dir || !file.endsWith('.json')) {
    throw new Error('This asset is not in your library.');
  }
  return readUserAsset(await studio().fs.readText(file), file);
}
