// The slim `color` stand-in as Paper's copy of the package (3.x) answers: the same colours, with
// that version's weights for isLight and isDark (see colorLite.web.js).
import { BRIGHTNESS_3, colorWith } from './colorLite.web.js';

export default colorWith(BRIGHTNESS_3);
