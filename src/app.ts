// The app's units that both documents load before the start-up unit. Page
// units register their screens as they load.
import './page/home';
import './page/login';
