import { useState } from 'react';
import { type BlurEvent, type FocusEvent, type LayoutChangeEvent, StyleSheet, Text } from 'react-native';
import type { TextInputProps } from 'react-native-paper';
import { useAppTheme } from '../theme/appTheme';
import { fieldTextScale } from './fieldTextScale';
import { inputTheme } from './inputTheme';
import { TextField } from './TextField';

export type BrandFieldProps = Omit<TextInputProps, 'label' | 'mode' | 'theme'> & {
  label: string;
};

/**
 * A text field in the app's input look: filled, frameless and without an underline in every state,
 * rounded, content inset 16, and the label in the accent colour and bold once it floats above the
 * text. The accent also draws the caret and the selection, so a focused field always shows where
 * the typing goes. The label is what screen readers announce.
 */
export function BrandField({
  label,
  style,
  onFocus,
  onBlur,
  value,
  onLayout,
  ...rest
}: BrandFieldProps): React.JSX.Element {
  const theme = useAppTheme();
  const look = inputTheme(theme.dark ? 'dark' : 'light');
  const [focused, setFocused] = useState(false);
  const [width, setWidth] = useState(0);
  const [textScale, setTextScale] = useState(1);
  const textSize = theme.fonts.bodyLarge.fontSize;
  const floated = focused || (value ?? '').length > 0;
  // A field squeezed by a narrow window (a phone zoomed in) gives its label and its text the
  // room of a smaller inset rather than cutting the label short.
  const inset = width > 0 && width < NARROW_FIELD ? NARROW_INSET : look.padding;
  return (
    <TextField
      {...rest}
      value={value}
      mode="flat"
      label={
        <Text style={floated ? { color: look.labelColor, fontWeight: look.labelWeight } : undefined}>
          {label}
        </Text>
      }
      accessibilityLabel={label}
      aria-label={label}
      onFocus={(e: FocusEvent) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e: BlurEvent) => {
        setFocused(false);
        onBlur?.(e);
      }}
      onLayout={(e: LayoutChangeEvent) => {
        const w = e.nativeEvent.layout.width;
        setWidth((old) => (old === w ? old : w));
        const k = fieldTextScale(e, textSize);
        setTextScale((old) => (Math.abs(old - k) < 0.01 ? old : k));
        onLayout?.(e);
      }}
      // The kit draws the focused label, the caret and the selection in the active underline
      // colour; the underline itself is collapsed to nothing, so no state shows a line or a frame.
      underlineColor={look.outlineColor}
      activeUnderlineColor={look.labelColor}
      underlineStyle={styles.noUnderline}
      selectionColor={look.selectionColor}
      cursorColor={look.labelColor}
      textColor={theme.colors.onSurface}
      placeholderTextColor={theme.colors.onSurfaceVariant}
      theme={{ roundness: look.radius, colors: { primary: look.labelColor } }}
      contentStyle={
        // Text drawn larger than the field's fixed insets expect: the typed line moves down as
        // the floated label above it grows, so the two never overlap.
        textScale > 1
          ? { paddingTop: TEXT_TOP + (textScale - 1) * TEXT_TOP_PER_SCALE, paddingBottom: inset }
          : { paddingBottom: inset }
      }
      style={[
        {
          backgroundColor: look.fill,
          borderRadius: look.radius,
          borderTopLeftRadius: look.radius,
          borderTopRightRadius: look.radius,
          paddingHorizontal: inset,
        },
        style,
      ]}
    />
  );
}

/** Below this width a field's content sits closer to its edges. */
const NARROW_FIELD = 160;
const NARROW_INSET = 10;
/** The kit's room above the typed line, and what the floated label needs more per unit of text scale. */
const TEXT_TOP = 24;
const TEXT_TOP_PER_SCALE = 12;

const styles = StyleSheet.create({ noUnderline: { height: 0, opacity: 0 } });
