import { useState } from 'react';
import { type BlurEvent, type FocusEvent, StyleSheet, Text } from 'react-native';
import type { TextInputProps } from 'react-native-paper';
import { inputTheme } from './inputTheme';
import { TextField } from './TextField';
import { useAppTheme } from './theme';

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
  ...rest
}: BrandFieldProps): React.JSX.Element {
  const theme = useAppTheme();
  const look = inputTheme(theme.dark ? 'dark' : 'light');
  const [focused, setFocused] = useState(false);
  const floated = focused || (value ?? '').length > 0;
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
      contentStyle={{ paddingBottom: look.padding }}
      style={[
        {
          backgroundColor: look.fill,
          borderRadius: look.radius,
          borderTopLeftRadius: look.radius,
          borderTopRightRadius: look.radius,
          paddingHorizontal: look.padding,
        },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({ noUnderline: { height: 0, opacity: 0 } });
