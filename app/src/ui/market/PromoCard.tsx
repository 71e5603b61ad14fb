/*
 * Draws a promotion's title and second line beside a gradient picture, the whole card skewed. The
 * outer view carries the background and the lean, while the inner one clips the picture to rounded
 * corners. A hot card takes the accent background with white text; the others take their colours
 * from the theme.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FitText } from '../common/FitText';
import { Icon } from '../common/icons/Icon';
import { oneLineHeight } from '../common/textRoom';
import { useAppTheme } from '../common/theme/appTheme';
import { ACCENT, TERTIARY, WHITE } from '../common/theme/palette';
import { radii } from '../common/theme/radii';
import { fontSize } from '../common/theme/type';

/**
 * With the origin at the top left the top edge stays put and the bottom moves left: on a card 118
 * high, by about 118 × tan(0.07) ≈ 8.
 */
const SKEW = '-0.07rad';

/**
 * One promotion as a card that leans like italic text; it leads nowhere when tapped. Drawn again
 * only for a new promotion or theme, not when the carousel around it re-renders.
 */
export const PromoCard = memo(function PromoCard({
  title,
  sub,
  hot,
}: {
  /**
   * These three are plain strings and a boolean, so `memo` can compare them by value; an object
   * built anew on each render would defeat it.
   */
  title: string;
  sub: string;
  hot: boolean;
}): React.JSX.Element {
  // Read inside the card, because a context change gets past `memo` and so still recolours it.
  const { colors } = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: hot ? ACCENT : colors.card }]}>
      <View style={styles.clip}>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: hot ? WHITE : colors.onSurface }]} numberOfLines={2}>
            {title}
          </Text>
          <FitText style={[styles.sub, { color: hot ? WHITE : colors.onSurfaceVariant }]} text={sub} />
        </View>
        <LinearGradient
          colors={[TERTIARY, ACCENT]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.picture}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
        >
          <Icon name="image" size={34} color={WHITE} />
        </LinearGradient>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderRadius: radii.card,
    transform: [{ skewX: SKEW }],
    transformOrigin: 'top left',
  },
  clip: { flex: 1, flexDirection: 'row', borderRadius: 16, overflow: 'hidden' },
  texts: { flex: 5, justifyContent: 'center', padding: 14 },
  title: { fontSize: 19, fontWeight: '900' },
  sub: { fontSize: fontSize.caption, lineHeight: oneLineHeight(12), marginTop: 2 },
  picture: { flex: 4, alignItems: 'center', justifyContent: 'center' },
});
