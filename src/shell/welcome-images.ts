// The welcome screen's pictures, in their own module so the start-up sequence can decode them before
// the screen is shown without loading the screen itself.
export const welcomeLogo = require('../../assets/images/logo2.png');
export const welcomeWordmark = require('../../assets/images/tovrel_avatar.png');

export const WELCOME_IMAGES = [welcomeLogo, welcomeWordmark];
