import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { House, Info, List, ScanQrCode, Settings as Gear } from './display/icons.tsx';
import type { Navigator } from './navigator.tsx';
import type { Services } from './services.ts';

/** Opens the online user guide in the browser. */
async function launchDocumentation(services: Services): Promise<void> {
  const url = services.config.documentationUrl;
  if (await services.urlOpener.canOpen(url)) await services.urlOpener.open(url);
  else throw new Error(`Could not launch ${url}`);
}

function buildHeadingMenu(text: string) {
  return <div class="heading-row">{text}</div>;
}

/** The navigation drawer, opened from the estimate screen's title bar. */
function DrawerButton(props: {
  services: Services;
  navigator: Navigator;
  children: ComponentChildren;
}) {
  const drawer = useRef<HTMLDialogElement>(null);
  const unregister = useRef<() => void>(() => undefined);
  // Its entries are drawn on the first open, not with the first screen, which then starts sooner;
  // the dialog opens once they are there, so that its focus lands on the first of them.
  const [drawn, setDrawn] = useState(false);
  const openWhenDrawn = useRef(false);
  const show = () => {
    const d = drawer.current;
    if (!d || d.open) return;
    d.showModal();
    unregister.current = props.navigator.openDialog(() => d.close(), {
      suspend: () => d.close(),
      resume: () => d.showModal(),
    });
  };
  const open = () => {
    props.services.warmInvoiceDatabase?.();
    if (drawn) {
      show();
      return;
    }
    openWhenDrawn.current = true;
    setDrawn(true);
  };
  useLayoutEffect(() => {
    if (!drawn || !openWhenDrawn.current) return;
    openWhenDrawn.current = false;
    show();
    // Only the drawer's first draw opens it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawn]);
  const close = () => unregister.current();
  const row = (label: string, icon: ComponentChildren, menuName: string, act: () => void) => (
    <button
      type="button"
      class="row"
      onClick={() => {
        props.services.analytics.logEvent('menu_clicked', { menu_name: menuName });
        act();
      }}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
  return (
    <>
      <button
        type="button"
        class="icon-button"
        aria-label="Open navigation menu"
        // The press already says the menu is coming: its database starts before the finger lifts.
        onPointerDown={() => props.services.warmInvoiceDatabase?.()}
        onClick={open}
      >
        {props.children}
      </button>
      <dialog
        ref={drawer}
        class="drawer"
        aria-label="Menu"
        onCancel={(e) => {
          e.preventDefault();
          close();
        }}
        onClick={(e) => {
          // A tap on the backdrop lands on the dialog itself.
          if (e.target === drawer.current) close();
        }}
      >
        {drawn && (
          <nav>
            {buildHeadingMenu('Menu')}
            {row('Home', <House aria-hidden="true" />, 'home', () =>
              props.navigator.push(props.navigator.routes.home()),
            )}
            {row('All Invoices', <List aria-hidden="true" />, 'all_invoices', () =>
              props.navigator.push(props.navigator.routes.allInvoices()),
            )}
            {row('Estimate Scanner', <ScanQrCode aria-hidden="true" />, 'scanner', () =>
              props.navigator.push(props.navigator.routes.qrScan()),
            )}
            {row('Settings', <Gear aria-hidden="true" />, 'settings', () =>
              props.navigator.push(props.navigator.routes.settings()),
            )}
            {row('Documentation', <Info aria-hidden="true" />, 'documentation', () => {
              // A link that cannot be opened fails quietly; the error goes to the reporter.
              void launchDocumentation(props.services);
            })}
            {buildHeadingMenu('v 2.594')}
          </nav>
        )}
      </dialog>
    </>
  );
}

export const MenuLayout = { DrawerButton, buildHeadingMenu, launchDocumentation };
