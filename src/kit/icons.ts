// Stands in for the full Material Community icon set wherever the UI kit asks for it (see
// metro.config.js): its 6,458 glyphs would be a 1.3 MB font and a 200 KB map for the few we draw.
import createIconSet from '@expo/vector-icons/createIconSet';
import { iconGlyphs } from './iconGlyphs';

export default createIconSet(iconGlyphs, 'kovrelan-icons', require('../../assets/icons/icons.ttf'));
