// The slim `color` stand-in as Paper's copy of the package (3.x) answers: the same colours, with
// that version's weights for isLight and isDark (see color-lite.web.js).
import { BRIGHTNESS_3, colorWith } from './color-lite.web.js';

export default colorWith(BRIGHTNESS_3);
