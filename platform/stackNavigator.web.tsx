import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';

import type { CreateStackNavigator } from './stackNavigator.types';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

/**
 * In the browser a stack that shows its top screen and nothing else. The native stack's web
 * view brings its header and animation code along (a large part of the first file of the
 * build) although these screens draw their own bars; this one keeps the same routes, actions
 * and history, so the sign-in screens load without it.
 */
function PlainStack({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
  UNSTABLE_routeNamesChangeBehavior,
}: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
    // The root keeps an address opened before the sign-in was restored (see AppNavigator).
    UNSTABLE_routeNamesChangeBehavior,
  });
  const top = state.routes[state.index];
  return <NavigationContent>{descriptors[top.key].render()}</NavigationContent>;
}

// Same calls and types as the phone's navigator; options only the native stack knows (headers,
// animations) have nothing to act on here.
export const createStackNavigator = createNavigatorFactory(
  PlainStack,
) as unknown as CreateStackNavigator;
