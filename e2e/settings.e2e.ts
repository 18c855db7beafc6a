import { expect, test } from '@playwright/test';
import { analyticsEvents, openApp } from './pages/app.ts';
import { MyHomePage } from './pages/my-home-page.ts';
import { testWifiAddress } from '../playwright.config.ts';
import { startFakePrinter } from '../src/test-support/fake-printer.ts';
import { SettingsPage, storedSettings } from './pages/settings.ts';

test.use({ viewport: { width: 360, height: 780 } });

const textFields = [
  'Jewellers Name',
  'Address',
  'GST Number',
  'Gold Rate',
  'Silver Rate',
  'SGST (%)',
  'CGST (%)',
  'Tax Invoice Starting #',
  'Printer IP address',
];

test('a fresh installation shows empty fields, boxes unchecked and 80 mm', async ({ page }) => {
  await openApp(page);
  const settings = await SettingsPage.open(page);
  for (const label of textFields) await expect(settings.field(label)).toHaveValue('');
  for (const label of [
    'Print QR code',
    'Print using print option dialog',
    'Print using bluetooth printer',
    'Footer text',
  ]) {
    await expect(settings.box(label)).not.toBeChecked();
  }
  await expect(settings.paper('80mm [3 inches]')).toBeChecked();
  await expect(settings.foundPrinters).toHaveText('No printer device found');
  await expect(page.getByText('Enter IP address of network thermal printer')).toBeVisible();
});

test('Save stores exactly what was typed and opens a fresh estimate', async ({ page }) => {
  await openApp(page);
  const home = new MyHomePage(page);
  await home.fill({
    'Gram Rate': '5000',
    'Product Name': 'Ring',
    'Product Grams': '2',
    'VA (%)': '0',
    'VA (gms)': '0',
  });
  await home.add();
  await expect(home.sellingRows).toHaveCount(1);

  const settings = await SettingsPage.open(page);
  await settings.field('Jewellers Name').fill(' Sri Lakshmi Jewellers ');
  await settings.field('Address').fill('12 Bazaar Street, Madurai');
  await settings.field('GST Number').fill('33ABCDE1234F1Z5');
  await settings.field('Gold Rate').fill('4725');
  await settings.field('Silver Rate').fill('78.5');
  await settings.field('SGST (%)').fill('1.5');
  await settings.field('CGST (%)').fill('1.5');
  await settings.field('Tax Invoice Starting #').fill('007');
  await settings.field('Printer IP address').fill('192.168.1.50');
  await settings.paper('58mm [2 inches]').check();
  await settings.box('Print QR code').check();
  await settings.box('Footer text').check();
  await page.getByRole('textbox', { name: 'Footer text...' }).fill('Thank you\nVisit again');
  await settings.save();

  await expect(page.getByRole('status')).toHaveText('Settings saved');
  expect(await storedSettings(page)).toEqual({
    jewellers_name: ' Sri Lakshmi Jewellers ',
    jewellers_address: '12 Bazaar Street, Madurai',
    jewellers_gst: '33ABCDE1234F1Z5',
    gold_rate: '4725',
    silver_rate: '78.5',
    sgst: '1.5',
    cgst: '1.5',
    printer_address: '192.168.1.50',
    print_option: 'false',
    print_tax_option: 'false',
    bluetooth_option: 'false',
    printer_size: 'false',
    qr_option: 'true',
    tax_number: '007',
    footer_option: 'true',
    footer_text: 'Thank you\nVisit again',
  });
  // A new, empty estimate with the new settings; the old one is gone.
  await expect(page.getByText('Sri Lakshmi Jewellers')).toBeVisible();
  await expect(page.getByText('Network printer mode: 192.168.1.50')).toBeVisible();
  await expect(page.getByText('Paper size: 58mm [2 inches]')).toBeVisible();
  await expect(home.field('Gram Rate')).toHaveValue('4725');
  await expect(home.sellingRows).toHaveCount(0);

  const options = (await analyticsEvents(page))
    .filter((e) => e.name === 'settings_option' || e.name === 'footer_option')
    .map((e) => `${e.name}:${e.parameters['option']}`);
  expect(options).toEqual(['settings_option:printQR', 'footer_option:setFooterOption']);
});

test('saving empty fields stores empty strings', async ({ page }) => {
  await openApp(page, { jewellers_name: 'Old name', gold_rate: '4725' });
  const settings = await SettingsPage.open(page);
  await expect(settings.field('Jewellers Name')).toHaveValue('Old name');
  await settings.field('Jewellers Name').fill('');
  await settings.field('Gold Rate').fill('');
  await settings.save();
  const stored = await storedSettings(page);
  expect(Object.keys(stored)).toHaveLength(16);
  for (const key of ['jewellers_name', 'gold_rate', 'footer_text', 'tax_number'])
    expect(stored[key]).toBe('');
  expect(stored['printer_size']).toBe('true');
  await expect(page.getByText('Set Jewellery name in Menu -> Settings')).toBeVisible();
});

test('Back drops the changes and the drawer is still open', async ({ page }) => {
  await openApp(page, { jewellers_name: 'Old name' });
  const settings = await SettingsPage.open(page);
  await settings.field('Jewellers Name').fill('New name');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  expect((await storedSettings(page))['jewellers_name']).toBe('Old name');
  await page.keyboard.press('Escape');
  await expect(page.getByText('Old name')).toBeVisible();
  const menus = (await analyticsEvents(page)).filter((e) => e.name === 'menu_clicked');
  expect(menus.map((e) => e.parameters['menu_name'])).toEqual(['settings']);
});

test('the print dialog box swaps the printer block and keeps its values', async ({ page }) => {
  await openApp(page, {
    printer_address: '192.168.1.50',
    bluetooth_option: false,
    printer_size: false,
  });
  const settings = await SettingsPage.open(page);
  await expect(settings.field('Printer IP address')).toHaveValue('192.168.1.50');
  await settings.box('Print using print option dialog').check();
  await expect(page.getByText('Print dialog will be shown during print')).toBeVisible();
  await expect(settings.box('Print tax invoice')).toBeVisible();
  await expect(settings.box('Print using bluetooth printer')).toHaveCount(0);
  await expect(settings.field('Printer IP address')).toHaveCount(0);
  await expect(settings.paper('58mm [2 inches]')).toHaveCount(0);
  await settings.box('Print tax invoice').check();
  await settings.box('Print using print option dialog').uncheck();
  await expect(settings.field('Printer IP address')).toHaveValue('192.168.1.50');
  await expect(settings.paper('58mm [2 inches]')).toBeChecked();

  await settings.box('Print using bluetooth printer').check();
  await expect(page.getByText(/First time: Use the Android Bluetooth Settings/)).toBeVisible();
  await expect(page.getByText(/email us at support@/)).toBeVisible();
  await expect(settings.field('Printer IP address')).toHaveCount(0);
  await settings.save();
  const stored = await storedSettings(page);
  expect([
    stored['print_tax_option'],
    stored['bluetooth_option'],
    stored['printer_address'],
  ]).toEqual(['true', 'true', '192.168.1.50']);
  const options = (await analyticsEvents(page))
    .filter((e) => e.name === 'settings_option')
    .map((e) => e.parameters['option']);
  expect(options).toEqual(['printDialog', 'printTaxDialog', 'printDialog', 'bluetooth']);
});

test('the keyboard action walks the fields in order', async ({ page }) => {
  await openApp(page);
  const settings = await SettingsPage.open(page);
  await settings.field(textFields[0]!).focus();
  for (const next of textFields.slice(1)) {
    await page.keyboard.press('Enter');
    await expect(settings.field(next)).toBeFocused();
  }
  await page.keyboard.press('Enter');
  await expect(settings.field('Printer IP address')).not.toBeFocused();
});

test('Buy opens the printer page and Back returns to the settings', async ({ page }) => {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedByTest: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await openApp(page);
  const settings = await SettingsPage.open(page);
  await settings.field('Jewellers Name').fill('Typed before');
  await page.getByRole('button', { name: 'Buy Printer' }).click();
  await expect(page.getByRole('heading', { name: 'Thermal Printers' })).toBeVisible();
  await expect(
    page.getByText(/Please Note: The below items are sold at Amazon India/),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Buy 2 Inch Bluetooth Thermal Printer-1' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { openedByTest: string[] }).openedByTest))
    .toEqual(['https://www.amazon.in/s?k=2+inch+58mm+bluetooth+thermal+receipt+printer']);
  await page.goBack();
  await expect(settings.field('Jewellers Name')).toHaveValue('Typed before');
});

test('the printer search lists the printers on the network in the order they answer', async ({
  page,
}) => {
  const prefix = testWifiAddress.slice(0, testWifiAddress.lastIndexOf('.'));
  // .9 answers at once; .7 only once it is told to, a moment later.
  const quick = await startFakePrinter({ host: `${prefix}.9`, behaviour: 'accept' });
  const late = await startFakePrinter({ host: `${prefix}.7`, behaviour: 'silent' });
  try {
    await openApp(page, { printer_address: '192.168.1.50' });
    const settings = await SettingsPage.open(page);
    const logLines: string[] = [];
    page.on('console', (m) => logLines.push(m.text()));
    const started = Date.now();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(settings.foundPrinters.getByRole('button')).toHaveText([`${prefix}.9`]);
    await late.answer();
    await expect(settings.foundPrinters.getByRole('button')).toHaveText(
      [`${prefix}.9`, `${prefix}.7`],
      {
        timeout: 8000,
      },
    );
    await expect(page.getByRole('status').filter({ hasText: 'Searching' })).toHaveCount(0, {
      timeout: 8000,
    });
    expect(Date.now() - started).toBeLessThan(7000);
    expect(logLines).toContain(`Found device: ${prefix}.9`);

    await settings.foundPrinters.getByRole('button', { name: `${prefix}.7` }).click();
    await expect(settings.field('Printer IP address')).toHaveValue(`${prefix}.7`);
    expect((await storedSettings(page))['printer_address']).toBe('192.168.1.50');
  } finally {
    await Promise.all([quick.close(), late.close()]);
  }
});

test('Documentation in the drawer opens the user guide in a new tab', async ({ page }) => {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedByTest: opened });
    window.open = (url?: string | URL) => (opened.push(String(url)), null);
  });
  await openApp(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await expect(drawer.getByText('v 2.594')).toBeVisible();
  await drawer.getByRole('button', { name: 'Documentation' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { openedByTest: string[] }).openedByTest))
    .toEqual(['https://orlantis.app/docs/']);
  expect(await analyticsEvents(page)).toContainEqual({
    name: 'menu_clicked',
    parameters: { menu_name: 'documentation' },
  });
});
