import type {NavigationAction} from '@react-navigation/native';
import type {PageContext} from '../src/router/page_context';

/**
 * A page context for state objects made outside a page: it records what is asked of
 * the page stack, and fails the test if the stack is read, which no caller expects.
 */
export function fakePageContext(): PageContext & {actions: NavigationAction[]} {
  const actions: NavigationAction[] = [];
  return {
    actions,
    dispatch: action => actions.push(action),
    getState: () => {
      throw new Error('this page does not read the page stack here');
    },
  };
}
