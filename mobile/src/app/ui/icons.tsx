import createIconSet from '@expo/vector-icons/createIconSet';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './icon_glyphs';

// The family names of @expo/vector-icons' MaterialIcons and MaterialCommunityIcons, with fonts and glyph
// maps cut down to the icons the application uses (scripts/icon_subset.mjs lists them and writes both).
const materialFont = require('../../../assets/fonts/MaterialIcons.subset.ttf');
const communityFont = require('../../../assets/fonts/MaterialCommunityIcons.subset.ttf');

/** Material icon by name (`<MaterialIcon name="error-outline" size={24} color="#fff" />`). */
export const MaterialIcon = createIconSet(MATERIAL_GLYPHS, 'material', materialFont);
export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

/** Material Community icon by name. */
export const CommunityIcon = createIconSet(COMMUNITY_GLYPHS, 'material-community', communityFont);
