import createIconSet from '@expo/vector-icons/createIconSet';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './icon_glyphs';

// The same font files and family names as @expo/vector-icons' MaterialIcons and MaterialCommunityIcons,
// with only the glyphs the application uses (scripts/icon_subset.mjs lists them).
const materialFont = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const communityFont = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/** Material icon by name (`<MaterialIcon name="error-outline" size={24} color="#fff" />`). */
export const MaterialIcon = createIconSet(MATERIAL_GLYPHS, 'material', materialFont);
export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

/** Material Community icon by name. */
export const CommunityIcon = createIconSet(COMMUNITY_GLYPHS, 'material-community', communityFont);
export type CommunityIconName = keyof typeof COMMUNITY_GLYPHS;
