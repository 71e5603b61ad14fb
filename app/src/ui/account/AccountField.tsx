import { BrandField, type BrandFieldProps } from '../common/BrandField';

/** A text field of the account screens, in the app's input look. */
export function AccountField(props: BrandFieldProps): React.JSX.Element {
  return <BrandField {...props} />;
}
