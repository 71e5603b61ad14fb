import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  NavigationIndependentTree,
  type Theme,
  useNavigationContainerRef,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { type ComponentType, useCallback, useLayoutEffect, useMemo } from 'react';
import { Business, Product } from '../api';
import { lazyComponent } from '../ui/common/lazyComponent';
import { withPieceBoundary } from '../ui/common/PieceBoundary';
import type { AppTheme } from '../ui/common/theme/appTheme';
import type { RootStackParamList } from '../ui/market/navigation';
import { rootLinking } from './linking';
import { GroupbuyRoute, LotRoute, SHEET_OPTIONS, SHEET_ROUTES, useSheetRoutes } from './sheetRoutes';

export const APP_TITLE = 'Vork — городской рынок';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The pages pushed over the home screen bring their code when first opened.
// A page that fails to draw keeps the failure to itself; its header's back action still works.
const BusinessPageCode = lazyComponent(() => import('./pages').then((m) => m.BusinessPage));
const ProductPageCode = lazyComponent(() => import('./pages').then((m) => m.ProductPage));
const BusinessPage = withPieceBoundary(BusinessPageCode);
const ProductPage = withPieceBoundary(ProductPageCode);
// Until a page's code has come and it has set its own title, the header shows none (not the route name).
const PAGE_OPTIONS = { title: '' };

// A business and a product that exist only to draw the two pages once ahead of their first opening.
const WARM_BUSINESS = new Business('warm-up', 'Vork', 'food', 5, 30);
const WARM_PRODUCT = new Product('warm-up', 'warm-up', 'Vork', 'goods', 100);
const WARM_PARAMS = { business: WARM_BUSINESS, position: 0, products: [WARM_PRODUCT] };
const WARM_PRODUCT_PARAMS = { product: WARM_PRODUCT, business: WARM_BUSINESS, position: 0 };
const NO_NAVIGATION = { setOptions: () => {}, reset: () => {}, goBack: () => {} };
/** Resolves once the code of both pages has been fetched. */
export const pagesReady = (): Promise<unknown> =>
  Promise.all([BusinessPageCode.preload(), ProductPageCode.preload()]);
/**
 * The home screen of the stack drawn ahead: it opens the business page as a card's press does,
 * before the stack is first painted (so the page is there by the time the drawing is dropped).
 */
function WarmHome({ navigation }: NativeStackScreenProps<RootStackParamList, 'Home'>): null {
  useLayoutEffect(() => navigation.push('Business', WARM_PARAMS), [navigation]);
  return null;
}

const NO_TITLE = { enabled: false };
const HOME_OPTIONS = { headerShown: false, title: APP_TITLE };
const DOCUMENT_TITLE = { formatter: () => APP_TITLE };

/** What every screen of the page stack shares: the header's and the content's colours. */
function stackScreenOptions(theme: AppTheme): NativeStackNavigationOptions {
  return {
    headerStyle: { backgroundColor: theme.colors.appBar },
    headerTintColor: theme.colors.onAppBar,
    contentStyle: { backgroundColor: theme.colors.background },
  };
}

/**
 * The business and product pages as the browser draws them once, hidden, after the start (see
 * `WarmUp`, which draws this once `pagesReady` has fetched their code; phones need no warm-up).
 * The business page is drawn inside a stack of its own, the way a press on a card shows it, so its
 * first opening also finds the stack's screen and header (their code run once, their style rules
 * inserted, the back control's image fetched) done. That stack has no address and no title: the
 * window's history and title are the app's own stack's alone.
 */
export function PagesWarmDrawing({ theme }: { theme: AppTheme }): React.JSX.Element {
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const screenOptions = useMemo(() => stackScreenOptions(theme), [theme]);
  const nav = NO_NAVIGATION as never;
  return (
    <>
      <NavigationIndependentTree>
        <NavigationContainer theme={navTheme} documentTitle={NO_TITLE}>
          <Stack.Navigator screenOptions={screenOptions}>
            <Stack.Screen name="Home" component={WarmHome} options={{ headerShown: false }} />
            <Stack.Screen name="Business" component={BusinessPage} options={PAGE_OPTIONS} />
          </Stack.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
      <ProductPage
        route={{ key: 'warm-product', name: 'Product', params: WARM_PRODUCT_PARAMS }}
        navigation={nav}
      />
    </>
  );
}

function navigationTheme(theme: AppTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.appBar,
      text: theme.colors.onAppBar,
      border: theme.colors.appBar,
    },
  };
}

/** The stack as the rest of the app sees it: ready to be asked, and where it stands. */
export type PageStackRef = NavigationContainerRef<RootStackParamList>;

/**
 * The page stack, tied to the address and the window's title: `home` as its first screen, the
 * pages pushed over it and (in the browser) the deal sheets' entries.
 * `onChange` hears the stack once it is ready and after every change of its state.
 */
export function PageStack({
  theme,
  home,
  stackRef,
  onChange,
}: {
  theme: AppTheme;
  home: ComponentType;
  /** The stack's handle, for those who hold it from outside. */
  stackRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  onChange?: (stack: PageStackRef) => void;
}): React.JSX.Element {
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const screenOptions = useMemo(() => stackScreenOptions(theme), [theme]);
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const navRef = stackRef ?? ownRef;
  useSheetRoutes(navRef);
  const changed = useCallback(() => onChange?.(navRef), [onChange, navRef]);
  return (
    <NavigationContainer
      ref={navRef}
      theme={navTheme}
      linking={rootLinking}
      documentTitle={DOCUMENT_TITLE}
      onReady={changed}
      onStateChange={changed}
    >
      <Stack.Navigator screenOptions={screenOptions}>
        <Stack.Screen name="Home" component={home} options={HOME_OPTIONS} />
        <Stack.Screen name="Business" component={BusinessPage} options={PAGE_OPTIONS} />
        <Stack.Screen name="Product" component={ProductPage} options={PAGE_OPTIONS} />
        {SHEET_ROUTES && <Stack.Screen name="Lot" component={LotRoute} options={SHEET_OPTIONS} />}
        {SHEET_ROUTES && <Stack.Screen name="Groupbuy" component={GroupbuyRoute} options={SHEET_OPTIONS} />}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
