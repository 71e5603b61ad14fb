/*
 * Checks when components inside a tab learn that it is shown, and when they count as seen. Two
 * small readers turn the hooks' answers into text, and one constant tree holding them is rendered
 * under the tab's provider or on its own. Switching the provider's value then shows which reader
 * is drawn again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { startUpSettled } from '../../api/signals';
import { TabShown, useTabSeen, useTabShown } from './tabShown';

/**
 * Counts the draws of `SeenReader`, as the text alone cannot show a needless one.
 */
let seenRenders = 0;
function SeenReader() {
  seenRenders += 1;
  return <Text>{useTabSeen() ? 'seen' : 'frame'}</Text>;
}
function ShownReader() {
  return <Text>{useTabShown() ? 'shown' : 'hidden'}</Text>;
}

// Stands for a tab's tree: its own inputs never change, so only what reads the store redraws.
const tree = (
  <>
    <SeenReader />
    <ShownReader />
  </>
);
/**
 * Passes the same `tree` element each time, so React skips it and a redraw can come only from the
 * store.
 */
const inTab = (shown: boolean) => <TabShown.Provider value={shown}>{tree}</TabShown.Provider>;

beforeEach(() => {
  seenRenders = 0;
  // The settled flag outlives a test; left true, it would make a hidden tab start as seen.
  startUpSettled().set(false);
});

describe('whether the tab is shown', () => {
  test('reaches its readers at each switch, while a tab already seen is not drawn again', () => {
    const view = render(inTab(true));
    expect(screen.getByText('seen')).toBeTruthy();
    expect(screen.getByText('shown')).toBeTruthy();
    const before = seenRenders;
    for (const shown of [false, true, false, true]) {
      view.rerender(inTab(shown));
      expect(screen.getByText(shown ? 'shown' : 'hidden')).toBeTruthy();
    }
    expect(screen.getByText('seen')).toBeTruthy();
    // `useTabSeen` started out true, so its effect returned before subscribing and the four
    // switches cannot reach it.
    expect(seenRenders).toBe(before);
  });

  test('a tab created hidden draws its frame until it is first shown, then its tree', () => {
    const view = render(inTab(false));
    expect(screen.getByText('frame')).toBeTruthy();
    view.rerender(inTab(true));
    expect(screen.getByText('seen')).toBeTruthy();
    // Hiding the tab again must not bring the frame back: seen never returns to false.
    view.rerender(inTab(false));
    expect(screen.getByText('seen')).toBeTruthy();
  });

  test('a tab created hidden draws its tree once the start-up has settled', async () => {
    render(inTab(false));
    expect(screen.getByText('frame')).toBeTruthy();
    // The hook takes this change as a transition, so the awaited `act` lets it finish before the
    // text is read.
    await act(async () => startUpSettled().set(true));
    expect(screen.getByText('seen')).toBeTruthy();
  });

  test('outside the tabs everything counts as shown', () => {
    // With no provider, the context's default store, which holds true, answers both hooks.
    render(tree);
    expect(screen.getByText('seen')).toBeTruthy();
    expect(screen.getByText('shown')).toBeTruthy();
  });
});
