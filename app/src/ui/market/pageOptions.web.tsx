import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from '../common/icons/Icon';
import { space } from '../common/theme/spacing';

/**
 * Options of a pushed market page in the browser. The stack's own back control has no
 * button role there and an English label, so the page brings its own.
 */
export function pageOptions(title: string, goBack: () => void): NativeStackNavigationOptions {
  return {
    title,
    // A long name wraps in a narrow window rather than being cut on one line.
    headerTitle: ({ children, tintColor }) => (
      <Text role="heading" aria-level={1} style={[styles.title, { color: tintColor }]}>
        {children}
      </Text>
    ),
    headerLeft: ({ tintColor }) => (
      <Pressable accessibilityRole="button" accessibilityLabel="Назад" onPress={goBack} style={styles.back}>
        <Icon name="arrow-back" size={24} color={tintColor} />
      </Pressable>
    ),
  };
}

const styles = StyleSheet.create({
  back: { padding: space.xs, marginRight: space.xs, borderRadius: 20 },
  title: { fontSize: 17, fontWeight: '600', flexShrink: 1 },
});
