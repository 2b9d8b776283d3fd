// The phone document's units, in load order; the start-up unit runs last.
import '../app';
import { boot } from '../startup';

boot();
