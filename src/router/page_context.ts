import {
  useNavigation,
  type NavigationAction,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';

/**
 * What a page hands the router to locate its page stack: the page's navigation
 * object (React Navigation's), narrowed to what the router uses.
 */
export interface PageContext {
  dispatch(action: NavigationAction): void;
  getState(): NavigationState<ParamListBase>;
}

/** The params every module route carries. */
export type RouteParams = {
  /** The caller's route arguments, when `push` was given any. */
  arguments?: unknown;
  /** Set on pages a host command opened on Android: they carry no route name of their own. */
  unnamed?: true;
};

/**
 * The context of the page this component is drawn in: its navigation object, whole, for
 * the page's own listeners (focus, blur) as well.
 */
export function usePageContext(): PageContext & NavigationProp<ParamListBase> {
  return useNavigation<NavigationProp<ParamListBase>>();
}
