// A browser is handed the one file: the sharpest, drawn at 140 units, so that a high-density
// screen does not show it soft.
export const LOGIN_PICTURE = require('../../assets/talbryn_web.png');
