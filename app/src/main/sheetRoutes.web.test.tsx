import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { closeSheet, openSheet } from '../ui/common/sheet/sheetLink';
import type { RootStackParamList } from '../ui/market/navigation';
import { GroupbuyRoute, LotRoute, SHEET_OPTIONS, useSheetRoutes } from './sheetRoutes.web';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const Stack = createNativeStackNavigator<RootStackParamList>();
const Home = (): null => null;
let stack: ReturnType<typeof useNavigationContainerRef<RootStackParamList>> | undefined;

function Stacked(): React.JSX.Element {
  const ref = useNavigationContainerRef<RootStackParamList>();
  stack = ref;
  useSheetRoutes(ref);
  return (
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Lot" component={LotRoute} options={SHEET_OPTIONS} />
        <Stack.Screen name="Groupbuy" component={GroupbuyRoute} options={SHEET_OPTIONS} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const top = () => {
  const route = stack?.getCurrentRoute();
  return route && { name: route.name, params: route.params };
};

afterEach(() => closeSheet());

test('a sheet asked for before the stack was there gets its entry once the stack is ready', async () => {
  openSheet('lot', 'l-1');
  render(<Stacked />);
  await act(async () => {});
  expect(top()).toEqual({ name: 'Lot', params: { lot: 'l-1' } });
  // and the entries follow the sheet from then on, as they do for a stack that was there first
  act(() => openSheet('groupbuy', 'g-2'));
  expect(top()).toEqual({ name: 'Groupbuy', params: { groupbuy: 'g-2' } });
  act(() => closeSheet());
  expect(top()).toEqual({ name: 'Home', params: undefined });
});

test('a stack that comes with no sheet asked for stays on the home screen', async () => {
  render(<Stacked />);
  await act(async () => {});
  expect(top()).toEqual({ name: 'Home', params: undefined });
});
