/*
 * Covers how a phone link is split between deal sheets and the page stack. A sheet link is turned
 * into a sheet request and replaced by the home address, while any other link comes back unchanged
 * for the stack to parse.
 */
import { getStateFromPath } from '@react-navigation/native';
import { closeSheet, sheetLink } from '../ui/common/sheet/sheetLink';
import { rootLinking, routeLink } from './linking';

// The requested sheet is shared module state; left open, it would break the later checks that no
// sheet was asked for.
afterEach(() => closeSheet());

describe('vork:// links on phones', () => {
  test.each([
    ['vork://lot/lot-tires', { kind: 'lot', id: 'lot-tires' }],
    ['vork://groupbuy/gb-honey', { kind: 'groupbuy', id: 'gb-honey' }],
  ])('%s asks for its sheet and sends the stack home', (url, sheet) => {
    expect(routeLink(url, 'vork://')).toBe('vork://');
    expect(sheetLink().value).toMatchObject(sheet);
  });

  test.each([
    'vork://business/b-hleb',
    'vork://business/b-hleb/product/p-1',
    'vork://lot',
    'https://x/lot/1',
  ])('%s goes on to the page stack and asks for no sheet', (url) => {
    expect(routeLink(url, 'vork://')).toBe(url);
    expect(sheetLink().value).toBeUndefined();
  });

  test('a sheet link that started the app starts it at home', () => {
    // With null as the home address there is nowhere to navigate, yet the sheet is still
    // requested.
    expect(routeLink('vork://lot/lot-1', null)).toBeNull();
    expect(sheetLink().value).toMatchObject({ kind: 'lot', id: 'lot-1' });
  });

  test('the page links read as on the web, over the home screen', () => {
    const config = rootLinking.config;
    expect(rootLinking.prefixes).toEqual(['vork://']);
    const state = getStateFromPath('business/b-hleb/product/p-1', config);
    expect(state?.routes.map((r) => r.name)).toEqual(['Home', 'Product']);
  });
});
