import { lazyModule, type LazyModule } from '../ui/lazy-module';

// Code home runs only on a user's step or a second after opening: fetched on first use, and ahead of
// it once home's content is drawn (see the shell's page code). Apart from home's collaborators, so
// that the list for fetching ahead does not bring them into the start-up.
export const photoPicker = lazyModule(() => import('../platform/photo-picker'));
export const uploadConsent = lazyModule(() => import('../dialogs/upload-consent'));
export const updateDialog = lazyModule(() => import('../dialogs/update-dialog'));

/** Home's code fetched on first use, for fetching ahead. */
export const homeCode: readonly LazyModule<unknown>[] = [updateDialog, photoPicker, uploadConsent];
