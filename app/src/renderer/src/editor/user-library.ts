// The user's library folders in the user-data folder, and the reading of a
// dropped asset's file: the Library tab and the timeline's drops share them.

import type { Families } from '../../../shared/contract';
import { dirname, joinPath } from '../../../shared/paths';
import { LIBRARY_FOLDER, readUserAsset, type UserAsset } from '../library/user-assets';

/** The host calls reading the user's library takes. */
export interface UserLibraryHost {
  app: Pick<Families['app'], 'info'>;
  fs: Pick<Families['fs'], 'readText'>;
}

/** A folder of the user-data folder: the library's or the templates'. */
export async function userFolder(host: Pick<UserLibraryHost, 'app'>, name: string): Promise<string> {
  const info = await host.app.info();
  return joinPath(info.paths.userData, name);
}

/**
 * Reads a dropped user asset's file; fails with the reader's message. A drag
 * record can come from another program, so only files of the library folder are read.
 */
export async function readUserAssetFile(host: UserLibraryHost, file: string): Promise<UserAsset> {
  const dir = await userFolder(host, LIBRARY_FOLDER);
  if (typeof file !== 'string' || dirname(file) !== dir || !file.endsWith('.json')) {
    throw new Error('This asset is not in your library.');
  }
  return readUserAsset(await host.fs.readText(file), file);
}
