import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, type TextProps, type TextStyle, View } from 'react-native';

type Props = Omit<TextProps, 'children' | 'style'> & {
  text: string;
  /** The text's style; its `fontSize`, `lineHeight` and `letterSpacing` are the largest it takes. */
  style: TextStyle | (TextStyle | false | undefined)[];
};

/**
 * A heading that wraps only between words and never inside one: when its longest word is wider
 * than the room it has (a narrow window, a phone at 200 % zoom, a large system text size), the
 * whole text is set smaller until that word fits. The words are measured on one line each, out
 * of sight, at the full size.
 */
export function FitText({ text, style, ...rest }: Props): React.JSX.Element {
  const flat = StyleSheet.flatten(style);
  const [room, setRoom] = useState(0);
  const [widest, setWidest] = useState<Record<number, number>>({});
  const words = [...new Set(text.split(/[ \t\n]+/).filter((w) => w !== ''))];
  const longest = Math.max(0, ...Object.values(widest));
  // A hair of room for rounding: a word measured at exactly the width still fits.
  const scale = room > 0 && longest > room ? Math.max(0.4, (room - 1) / longest) : 1;
  const size = flat.fontSize ?? 14;
  const fitted: TextStyle =
    scale === 1
      ? {}
      : {
          fontSize: size * scale,
          ...(flat.lineHeight === undefined ? {} : { lineHeight: flat.lineHeight * scale }),
          ...(flat.letterSpacing === undefined ? {} : { letterSpacing: flat.letterSpacing * scale }),
        };
  const measureWord = (i: number) => (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    setWidest((m) => (m[i] === w ? m : { ...m, [i]: w }));
  };
  const measureRoom = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    setRoom((r) => (r === w ? r : w));
  };
  // The box takes the text's place among its siblings; the text inside it takes the rest.
  const box: Record<string, unknown> = {};
  const textOnly: Record<string, unknown> = { ...flat };
  for (const key of BOX_KEYS) {
    if (flat[key] === undefined) continue;
    box[key] = flat[key];
    delete textOnly[key];
  }
  return (
    <View style={[styles.box, box]} onLayout={measureRoom} testID="fit-text">
      <Text {...rest} style={[textOnly as TextStyle, fitted]}>
        {text}
      </Text>
      <View
        style={styles.measures}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {words.map((word, i) => (
          <Text key={word} style={[textOnly as TextStyle, styles.word]} onLayout={measureWord(i)}>
            {word}
          </Text>
        ))}
      </View>
    </View>
  );
}

const BOX_KEYS = [
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
  'width',
  'maxWidth',
  'minWidth',
] as const;

const styles = StyleSheet.create({
  box: { minWidth: 0 },
  // Wide enough for any word on one line; it reaches out to the left, where a page never scrolls.
  measures: { position: 'absolute', right: 0, top: 0, width: 4000, opacity: 0, alignItems: 'flex-end' },
  word: { flexShrink: 0 },
});
