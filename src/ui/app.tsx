import { useEffect } from 'preact/hooks';
import { NavigatorHost, useNavigator } from './navigator.tsx';
import { routes } from './routes.tsx';
import type { Services } from './services.ts';
import { ServicesContext, useServices } from './services.ts';

/** A reload while the scanner held items comes back to the scanner, as it comes back to them. */
function ReopenScanner() {
  const navigator = useNavigator();
  const services = useServices();
  useEffect(() => {
    if (!services.scannedEstimates.kept()) return;
    // After the navigator has taken over the history, which it does once its screens are drawn.
    const timer = setTimeout(() => navigator.push(navigator.routes.qrScan()), 0);
    return () => clearTimeout(timer);
  }, [navigator, services]);
  return null;
}

/** The application: the estimate screen as home, every named screen reported to analytics. */
export function App(props: { services: Services }) {
  return (
    <ServicesContext.Provider value={props.services}>
      <NavigatorHost
        routes={routes}
        onRouteShown={(route) => {
          if (route.name !== null) props.services.analytics.logScreenView(route.name);
        }}
      >
        <ReopenScanner />
      </NavigatorHost>
    </ServicesContext.Provider>
  );
}
