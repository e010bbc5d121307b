import {createNavigationContainerRef} from '@react-navigation/native';
import type {ModuleNavigationRef} from '../src/main';
import type {RouteParams} from '../src/router/page_context';

/** The page stack of the module a test renders with `renderModule`. */
export const navigationRef: ModuleNavigationRef =
  createNavigationContainerRef<Record<string, RouteParams | undefined>>();
