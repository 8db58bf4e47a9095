// Small stand-ins shared by the tests of the agent's forms.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { component } from '../../../app/store';
import { BackendError } from '../../../backend/BackendError';
import { openDialogs } from '../../../platform/dialog';
import { pressDialogButton } from '../../signin/testSupport/fixtures';

export { cluster, project, unit } from '../../catalogue/testSupport/fixtures';
export {
  deferred,
  dialogs,
  fakeApi,
  fakeRoot,
  photoServices,
  renderPage,
  type,
} from '../../signin/testSupport/fixtures';

/** The store as a signed-in agent has it. */
export function signedInAgent() {
  component.setToken({ id: 'tok', type: 'sales' });
}

/** The page's own part, without the footer's tabs. */
export const body = () => within(screen.getByTestId('detail-scroll'));

export async function press(name: string) {
  await fireEvent.press(body().getByRole('button', { name }));
}

/** Presses a button of the dialog on top; a dialog must be open. */
export async function pressDialog(text: string) {
  expect(openDialogs().length).toBeGreaterThan(0);
  await pressDialogButton(text);
}

/** Chooses the entry at a position of a drop-down list. */
export async function choose(testID: string, index: number) {
  await fireEvent(screen.getByTestId(testID), 'valueChange', String(index), index);
}

/** The position of the entry a drop-down list shows. */
export const shownEntry = (testID: string): number =>
  screen.getByTestId(testID).props.selectedIndex;

export const valueOf = (placeholder: string): string =>
  screen.getByPlaceholderText(placeholder).props.value;

/** Lets pending completions run. */
export const settle = () => act(async () => undefined);

export const noAnswer = (where: string) => new BackendError('noAnswer', where);

/** Pulls to refresh. */
export async function pull() {
  const scroll = screen.getByTestId('detail-scroll');
  await act(async () => scroll.props.refreshControl.props.onRefresh());
}

export const refreshing = (): boolean =>
  screen.getByTestId('detail-scroll').props.refreshControl.props.refreshing;

/**
 * The cases of a form's checks, in their order: for each, its field and every
 * later one emptied from `filled`, so that its warning is the one shown. The
 * order may name checks that are not text fields (a rating, a photo); `extra`
 * turns the names emptied into the case's further columns.
 */
export function laterEmptied<F extends string, X extends readonly unknown[] = []>(
  order: readonly (readonly [string, string])[],
  filled: Readonly<Record<F, string>>,
  extra: (emptied: readonly string[]) => X = () => [] as unknown as X,
): [string, Partial<Record<F, string>>, ...X, string][] {
  return order.map(([field, message], i) => {
    const emptied = order.slice(i).map(([f]) => f);
    const values = Object.fromEntries(
      Object.entries(filled).map(([f, v]) => [f, emptied.includes(f) ? '' : v]),
    ) as Partial<Record<F, string>>;
    return [`${field} and all after it empty`, values, ...extra(emptied), message];
  });
}
