import { useLayoutEffect, useRef } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

type Props = Omit<TextProps, 'children' | 'style'> & {
  text: string;
  /** The text's style; its `fontSize`, `lineHeight` and `letterSpacing` are the largest it takes. */
  style: TextStyle | (TextStyle | false | undefined)[];
};

// Where a line may break: blanks and line breaks, not the no-break space that binds a figure to its unit.
const BREAKS = /[ \t\n]+/;
const FITTED = ['font-size', 'line-height', 'letter-spacing'] as const;
// Free to be narrower than its longest word, so the room it is given is the room there is.
const FIT_MIN: TextStyle = { minWidth: 0 };

/**
 * A heading that wraps only between words and never inside one: when its longest word is wider
 * than the line (a narrow window, the page zoomed, a larger text size), the whole text is set
 * smaller until that word fits. In the browser the words are measured on a canvas in the font
 * the page really draws, again whenever the heading or its room changes size.
 */
export function FitText({ text, style, ...rest }: Props): React.JSX.Element {
  const ref = useRef<Text>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured afresh
  useLayoutEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    const ctx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    if (el === null || ctx === null) return;
    let set: string | undefined;
    let frame = 0;
    const refit = () => {
      // The sizes the style asks for now, without this heading's own earlier fitting.
      if (set !== undefined && el.style.getPropertyValue('font-size') === set) {
        for (const p of FITTED) el.style.removeProperty(p);
      }
      set = undefined;
      const cs = getComputedStyle(el);
      const size = Number.parseFloat(cs.fontSize);
      const spacing = Number.parseFloat(cs.letterSpacing) || 0;
      ctx.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const widest = Math.max(
        0,
        ...(el.textContent ?? '')
          .split(BREAKS)
          .filter((w) => w !== '')
          .map((w) => ctx.measureText(w).width + spacing * w.length),
      );
      const room = el.clientWidth;
      if (room <= 0 || widest <= room || size <= 0) return;
      const k = Math.max(0.4, (room - 1) / widest);
      set = `${(size * k).toFixed(2)}px`;
      el.style.setProperty('font-size', set);
      const lh = Number.parseFloat(cs.lineHeight);
      if (Number.isFinite(lh)) el.style.setProperty('line-height', `${(lh * k).toFixed(2)}px`);
      if (spacing !== 0) el.style.setProperty('letter-spacing', `${(spacing * k).toFixed(2)}px`);
    };
    refit();
    if (typeof ResizeObserver === 'undefined') return;
    // Fitting changes the heading's own size: it runs on the next frame, not inside the
    // observer's delivery, so the observer never loops.
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(refit);
    });
    observer.observe(el);
    if (el.parentElement) observer.observe(el.parentElement);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [text]);

  return (
    <Text ref={ref} {...rest} style={[style, FIT_MIN]}>
      {text}
    </Text>
  );
}
