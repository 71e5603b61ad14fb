import { Business } from '../../api';
import { bindPageStack, openBusiness, pageStackWanted } from './pageStackLink';

const params = (id: string) => ({ business: new Business(id, id, 'food', 5, 30), position: 0, products: [] });

afterEach(() => {
  bindPageStack(undefined);
  pageStackWanted().set(false);
});

test('a press before the stack is there asks for it and is carried out, in order, once it is bound', () => {
  openBusiness(params('a'));
  openBusiness(params('b'));
  expect(pageStackWanted().value).toBe(true);
  const opened: string[] = [];
  bindPageStack({ openBusiness: (p) => opened.push(p.business.id) });
  expect(opened).toEqual(['a', 'b']);
  // carried out once only, and later presses go straight through
  bindPageStack({ openBusiness: (p) => opened.push(`again ${p.business.id}`) });
  openBusiness(params('c'));
  expect(opened).toEqual(['a', 'b', 'again c']);
});

test('a press once the stack is bound goes straight to it and asks for nothing', () => {
  const opened: string[] = [];
  bindPageStack({ openBusiness: (p) => opened.push(p.business.id) });
  openBusiness(params('a'));
  expect(opened).toEqual(['a']);
  expect(pageStackWanted().value).toBe(false);
});
