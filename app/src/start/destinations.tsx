/*
 * Registers how the login and dashboard screens are built, as a side effect of being imported.
 */
import { Login } from '../account/login';
import { Dashboard } from '../home/dashboard';
import { provideDestinations } from '../navigation/destinations';

provideDestinations({
  login: () => <Login />,
  dashboard: (session, tab, offline) => <Dashboard session={session} tab={tab} offline={offline} />,
});
