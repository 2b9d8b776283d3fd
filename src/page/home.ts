import { defineScreen } from '../platform/screens';
import markup from './home.html?raw';

defineScreen({ id: 'pageHome', markup });
