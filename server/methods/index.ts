// Loads every area of server methods: one import per area module.

import './account';
import './cart';
import './catalogue';
import './catalogue_extra';
import './register';
import './orders';
import './payments';
import './sync';
import './sync_dates';

export { getMethod, type MethodContext, type MethodHandler, methodNames, registerMethods } from './registry';
