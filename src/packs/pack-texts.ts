// The texts the upload page and the create page show, and the words their start events are named with.
export const START_FAILED_TEXT = 'Creation failed. You can restore and recreate it in the creation list.';
export const NO_TARGET_TEXT = 'There is no job waiting for photos. Start a new pack first.';
export const PHOTO_FAILED_TEXT = 'A photo could not be uploaded. Try it again or delete it.';
export const NOT_DELETED_TEXT = 'A photo could not be deleted. Tap its delete mark to try again.';
export const DELETING_TEXT = 'A photo is still being deleted. One moment please.';
export const FOLDER_LISTING_TEXT = 'Checking the photos already uploaded. One moment please.';
export const FOLDER_FAILED_TEXT = 'The photos already uploaded could not be checked. Please try again.';

/** The create page names its events by the position of the chosen model. */
export function modelEventWord(selectedIndex: number): string {
  switch (selectedIndex) {
    case 1:
      return 'Girl';
    case 2:
      return 'Couple';
    case 3:
      return 'Cat';
    case 4:
      return 'Dog';
    default:
      return 'Man';
  }
}
