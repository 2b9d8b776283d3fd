// Loads every area of HTTP routes: one import per area module.

import './billpay';
import './pictures';

export { addRoutes, matchRoute, type Route, type RouteContext, registeredRoutes } from './registry';
