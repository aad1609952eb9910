import { createContext } from 'react';
import type { NavigatorHandle, Route } from './types';

/** The navigator a view lives in. */
export const NavigatorContext = createContext<NavigatorHandle | null>(null);

/** The route a view belongs to. */
export const RouteContext = createContext<Route | null>(null);
