/*
 * Checks both icon names of each destination against the icon set's glyph map, and that the
 * selected icon differs from the idle one.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { NAV_DESTINATIONS } from './destinations';

describe('NAV_DESTINATIONS', () => {
  it.each(NAV_DESTINATIONS.map((destination) => ({ ...destination })))(
    '$label has one glyph when idle and another when selected',
    ({ icon, selectedIcon }) => {
      expect(icon).not.toBe(selectedIcon);
      expect(MaterialCommunityIcons.glyphMap).toHaveProperty(icon);
      expect(MaterialCommunityIcons.glyphMap).toHaveProperty(selectedIcon);
    },
  );
});
