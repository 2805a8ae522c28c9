// The process's one download chain, on the platform's services and the store token.
import { platform } from '../platform';
import { storeApiBase, storeToken } from '../settings';
import { DownloadChain, type DownloadServices } from './downloads';

export const libraryServices: DownloadServices = {
  files: () => platform().files,
  log: () => platform().log,
  token: () => storeToken,
  storeApiBase: () => storeApiBase,
};

/** Outlives every library screen; each new screen joins it. */
export const downloadChain = new DownloadChain(libraryServices);
