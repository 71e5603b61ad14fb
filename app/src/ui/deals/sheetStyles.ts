import { StyleSheet } from 'react-native';
import { space } from '../common/theme/spacing';
import { fontSize } from '../common/theme/type';

/** The frame the lot and group-buy sheets share: the body's insets, the title, the form's place. */
export const sheetStyles = StyleSheet.create({
  body: {
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
    paddingBottom: space.xxl,
    alignItems: 'stretch',
  },
  title: { fontSize: fontSize.title, fontWeight: '900', marginTop: space.sm },
  gap12: { height: 12 },
  form: { marginTop: space.md },
  error: { marginTop: space.xs },
  finished: { marginTop: space.md, fontSize: fontSize.body },
});
