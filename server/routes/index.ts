// Loads every area of HTTP routes: one import per area module.

import './billpay';
import './cardpay';
import './pictures';
import './receipt';

export { addRoutes, matchRoute, type Route, type RouteContext, registeredRoutes } from './registry';
