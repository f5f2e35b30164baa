/** The sign-in picture; a phone picks the file for its screen density itself. */
export const LOGIN_PICTURE = require('../../assets/talbryn.png');
