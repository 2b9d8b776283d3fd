// The entry of the tablet document (tablet/index.html): its units, in load order; the start-up unit runs last.
import '../platform/warmup';
import '../app';
import { boot } from '../startup';

boot();
