import { NavigatorHost } from './navigator.tsx';
import { routes } from './routes.tsx';
import type { Services } from './services.ts';
import { ServicesContext } from './services.ts';

/** The application: the estimate screen as home, every named screen reported to analytics. */
export function App(props: { services: Services }) {
  return (
    <ServicesContext.Provider value={props.services}>
      <NavigatorHost
        routes={routes}
        onRouteShown={(route) => {
          if (route.name !== null) props.services.analytics.logScreenView(route.name);
        }}
      />
    </ServicesContext.Provider>
  );
}
