import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { FitText } from '../common/FitText';
import { num } from '../common/format';
import { useScrollBehaviour } from '../common/scroll';
import { oneLineHeight } from '../common/textRoom';
import { cardGradient, WHITE, WHITE_ARGB, withOpacity } from '../common/theme/palette';
import { radii } from '../common/theme/radii';
import { fontSize } from '../common/theme/type';
import { favPlaces, type PlaceTx } from './favPlaces';

const NAME_WHITE = withOpacity(WHITE_ARGB, 0.85);

/** The strip of the places where most coins were earned; nothing without any. */
export function FavBusinesses({ history }: { history: readonly PlaceTx[] }): React.JSX.Element | null {
  const scroll = useScrollBehaviour();
  const places = favPlaces(history);
  if (places.length === 0) return null;
  return (
    <ScrollView
      {...scroll}
      horizontal
      // The strip may run past the window's edge; keyboard users scroll it once it has focus, and
      // a focus stop needs a role and a name.
      focusable
      role="region"
      aria-label="Топ мест"
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
    >
      {places.map((p) => (
        <View
          key={p.name}
          style={styles.card}
          accessible
          accessibilityLabel={`${p.name}: +${num(p.sum)} coin`}
          testID="fav-place"
        >
          <LinearGradient
            colors={cardGradient(0)}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {p.name}
          </Text>
          {/* The sum is one unit (a no-break space): it is set smaller rather than cut or split. */}
          <FitText style={styles.sum} text={`+${num(p.sum)}\u00a0coin`} />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { height: 104, flexGrow: 0 },
  row: { gap: 10 },
  card: {
    width: 150,
    height: 104,
    borderRadius: radii.card,
    overflow: 'hidden',
    padding: 14,
    justifyContent: 'space-between',
  },
  name: { color: NAME_WHITE, fontSize: 13, lineHeight: oneLineHeight(13), fontWeight: '700' },
  sum: { color: WHITE, fontSize: fontSize.title, fontWeight: '900' },
});
