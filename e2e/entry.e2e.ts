import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { openApp } from './pages/app.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';
import { RING, WORKED_OLD_GOLD, WORKED_RATES } from './pages/worked-example.ts';

const shopSettings = {
  jewellers_name: 'Example Jewellers',
  ...WORKED_RATES,
};

const phone = { width: 360, height: 780 };
const counter = { width: 1280, height: 800 };

/** The worked estimate, typed as staff type it: two ornaments sold, old gold taken back. */
async function typeWorkedEstimate(home: EstimateScreen): Promise<void> {
  await home.addWorkedSelling();
  await home.addWorkedBuying();
  await home.view('Sell').click();
}

async function box(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  if (b === null) throw new Error(`${selector} is not on screen`);
  return b;
}

for (const viewport of [phone, counter]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('a grouped charge counts in full; a mistyped charge and a negative weight are refused', async ({
      page,
    }) => {
      await openApp(page, shopSettings);
      const home = new EstimateScreen(page);
      await home.addSelling({
        productName: 'Ring',
        productGrams: '7.35',
        vaPercent: '12',
        making: '1,350',
      });
      await expect(home.sellingRows).toHaveCount(1);
      // Read as 0, this quote was Rs 1390.50 low.
      expect((await home.cells(home.sellingRows.nth(0))).slice(6, 12)).toEqual([
        '1350',
        '0',
        '40236.75',
        '603.55',
        '603.55',
        '41443.85',
      ]);
      await expect(home.bottomBar).toHaveText('Estimated amount: Rs 41443.85');

      await home.addSelling({
        productName: 'Chain',
        productGrams: '10',
        vaPercent: '10',
        making: '12.5.3',
      });
      await expect(home.sellingRows).toHaveCount(1);
      expect(await home.fieldError('Making Charges')).toBe('Not a number: more than one point');
      await expect(home.field('Making Charges')).toBeFocused();
      await expect(home.field('Product Name')).toHaveValue('Chain');
      await expect(home.refusal).toHaveText(
        'Not added. Making Charges: Not a number: more than one point.',
      );

      await home.field('Making Charges').fill('350');
      expect(await home.fieldError('Making Charges')).toBeNull();
      await home.field('Product Grams').fill('-10');
      await home.add();
      await expect(home.sellingRows).toHaveCount(1);
      expect(await home.fieldError('Product Grams')).toBe('Must not be negative');
      await expect(home.bottomBar).toHaveText('Estimated amount: Rs 41443.85');

      await home.view('Buy').click();
      await home.addBuying({ productName: 'Old chain', weight: '-5.5', price: '4,300' });
      await expect(home.buyingRows).toHaveCount(0);
      expect(await home.fieldError('Product Weight')).toBe('Must not be negative');
      expect(await home.fieldError('Net Price')).toBeNull();
    });

    test('a saved SGST that is not a number is named, and no item is priced with it', async ({
      page,
    }) => {
      await openApp(page, { ...shopSettings, sgst: 'abc' });
      const home = new EstimateScreen(page);
      await expect(page.getByText('SGST (%) in Settings is "abc". Not a number.')).toBeVisible();
      await home.addSelling(RING);
      await expect(home.sellingRows).toHaveCount(0);
      expect(await home.fieldError('SGST (%)')).toBe('Not a number. Fix SGST (%) in Settings');
      await expect(home.refusal).toHaveText(
        'Not added. SGST (%): Not a number. Fix SGST (%) in Settings.',
      );
    });

    test('Clear of fifty items, then Undo, brings all fifty back with their asking values', async ({
      page,
    }) => {
      test.slow();
      await openApp(page, shopSettings);
      const home = new EstimateScreen(page);
      for (let i = 1; i <= 50; i++) await home.typeSelling(`Ring ${i}`, '7.35', '12');
      await expect.poll(() => home.sellingCount()).toBe(50);
      // At the list's end only its last rows are in the page, not its first screenful as well.
      await expect.poll(() => home.sellingRows.count()).toBeLessThan(40);
      await expect(home.sellingRows.last()).toContainText('Ring 50');
      for (const item of [1, 50]) {
        await (
          await home.sellingRow(item - 1)
        )
          .getByRole('button', { name: new RegExp(`^Asking price of item ${item}: `) })
          .click();
        const asking = page.getByRole('textbox', { name: 'Asking Price' });
        await expect(asking).toBeFocused();
        await asking.fill(String(40000 + item));
        await asking.press('Enter');
        await expect(asking).toBeHidden();
      }
      const before = await home.bottomBar.innerText();
      const askingOf = async (row: number) =>
        (await home.cells(await home.sellingRow(row))).slice(12, 14);
      expect(await askingOf(0)).toEqual(['40001.0', '15.0']);
      expect(await askingOf(49)).toEqual(['40050.0', '15.0']);

      await page.getByRole('button', { name: 'Clear', exact: true }).click();
      await expect(home.sellingRows).toHaveCount(0);
      await expect.poll(() => home.sellingCount()).toBe(0);
      await expect(home.bottomBar).toHaveText('Estimated amount: Rs 0.00');
      await expect(home.toast).toContainText('Cleared 50 items sold');
      await home.undo();

      await expect.poll(() => home.sellingCount()).toBe(50);
      await expect(home.toast).toBeHidden();
      await expect(home.bottomBar).toHaveText(before);
      const names = await home.sellingNames();
      expect(names).toEqual(Array.from({ length: 50 }, (_, i) => `Ring ${i + 1}`));
      expect(await askingOf(0)).toEqual(['40001.0', '15.0']);
      expect(await askingOf(1)).toEqual(['0.0', '0.0']);
      expect(await askingOf(49)).toEqual(['40050.0', '15.0']);
    });
  });
}

test.describe('on the counter', () => {
  test.use({ viewport: counter });

  test('the worked estimate shows every column and the net amount without scrolling sideways', async ({
    page,
  }) => {
    await openApp(page, shopSettings);
    const home = new EstimateScreen(page);
    await typeWorkedEstimate(home);

    const noSideways = () =>
      page.evaluate(() => ({
        page: document.documentElement.scrollWidth <= window.innerWidth,
        tables: [...document.querySelectorAll('.table-scroll')].map(
          (e) => e.scrollWidth <= e.clientWidth,
        ),
      }));
    const allCellsInView = async (table: string) => {
      const cells = page
        .getByRole('table', { name: table })
        .locator('[role=columnheader], [role=cell]');
      for (const cell of await cells.all()) await expect(cell).toBeInViewport({ ratio: 1 });
    };

    // Sell: the form at the left, the table with all 15 columns at the right.
    const form = await box(page, '.entry-pane');
    const table = await box(page, '[aria-label="Items sold"]');
    expect(table.x).toBeGreaterThanOrEqual(form.x + form.width);
    await allCellsInView('Items sold');
    expect(await noSideways()).toEqual({ page: true, tables: [true] });

    await home.view('Buy').click();
    await allCellsInView('Items bought back');

    await home.view('Total').click();
    await expect(page.locator('.final-amount')).toHaveText('Rs 71534.11');
    await expect(page.locator('.final-amount')).toBeInViewport();
    expect(await noSideways()).toEqual({ page: true, tables: [true, true] });
    for (const name of ['Items sold', 'Items bought back']) {
      const cells = page.getByRole('table', { name }).locator('[role=columnheader], [role=cell]');
      for (const cell of await cells.all()) {
        const b = (await cell.boundingBox())!;
        expect(b.x).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width).toBeLessThanOrEqual(counter.width);
      }
    }
  });

  test('messages sit at the bottom centre, clear of every field', async ({ page }) => {
    await openApp(page, shopSettings);
    const home = new EstimateScreen(page);
    await home.addSelling(RING);
    await home.deleteSellingRow(0);
    await expect(home.toast).toBeVisible();
    const toast = (await home.toast.boundingBox())!;
    expect(Math.abs(toast.x + toast.width / 2 - counter.width / 2)).toBeLessThan(2);
    expect(toast.y + toast.height).toBeLessThanOrEqual(counter.height);
    for (const field of await page.getByRole('textbox').all()) {
      const b = (await field.boundingBox())!;
      const apart =
        b.x + b.width <= toast.x ||
        toast.x + toast.width <= b.x ||
        b.y + b.height <= toast.y ||
        toast.y + toast.height <= b.y;
      expect(apart).toBe(true);
    }
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: phone });

  test('the name and the total stay while the other columns scroll; totals and Clear stay put', async ({
    page,
  }) => {
    await openApp(page, shopSettings);
    const home = new EstimateScreen(page);
    await typeWorkedEstimate(home);
    const row = home.sellingRows.nth(1);
    const cell = (n: number) => row.locator(`[role=cell]:nth-child(${n})`);
    const totals = page.getByText('Total Rs 95184.11');
    const clear = page.getByRole('button', { name: 'Clear', exact: true });
    await clear.scrollIntoViewIfNeeded();
    // The last Add scrolls its row into view in a frame of its own: measure once that is done.
    let clearAt = (await clear.boundingBox())!;
    await expect
      .poll(async () => {
        const before = clearAt;
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
        clearAt = (await clear.boundingBox())!;
        return clearAt.y === before.y;
      })
      .toBe(true);
    const totalsAt = (await totals.boundingBox())!;
    const subtotalAt = (await cell(9).boundingBox())!;

    await page
      .locator('.table-scroll')
      .first()
      .evaluate((e) => (e.scrollLeft = e.scrollWidth));
    await expect(cell(3)).toHaveText('Chain');
    await expect(cell(3)).toBeInViewport({ ratio: 1 });
    await expect(cell(12)).toHaveText('54770.26');
    await expect(cell(12)).toBeInViewport({ ratio: 1 });
    const nameAt = (await cell(3).boundingBox())!;
    expect(nameAt.x).toBeGreaterThanOrEqual(0);
    // The columns between them did move.
    expect((await cell(9).boundingBox())!.x).toBeLessThan(subtotalAt.x - 100);
    expect(await totals.boundingBox()).toEqual(totalsAt);
    expect(await clear.boundingBox()).toEqual(clearAt);

    // Back at the start, the pinned total still shows at the right edge.
    await page
      .locator('.table-scroll')
      .first()
      .evaluate((e) => (e.scrollLeft = 0));
    await expect(cell(12)).toBeInViewport({ ratio: 1 });
  });

  test('the row just added is scrolled into view above the bottom bar', async ({ page }) => {
    await openApp(page, shopSettings);
    const home = new EstimateScreen(page);
    // The last one takes the estimated amount to a second line of the bar in the same Add.
    for (const [name, grams] of [
      ['Ring', '7.35'],
      ['Chain', '7.35'],
      ['Stud', '7.35'],
      ['Bridal set', '99999'],
    ] as const) {
      await home.typeSelling(name, grams, '12');
      const row = home.sellingRows.last();
      await expect(row).toContainText(name);
      // Wider than the screen, it scrolls sideways; from top to bottom it is all in sight.
      await expect(row).toBeInViewport();
      const b = (await row.boundingBox())!;
      const bar = (await home.bottomBar.boundingBox())!;
      const title = (await page.getByRole('banner').boundingBox())!;
      expect(b.y).toBeGreaterThanOrEqual(title.y + title.height);
      expect(b.y + b.height).toBeLessThanOrEqual(bar.y);
    }
    expect((await home.bottomBar.boundingBox())!.height).toBeGreaterThan(60);
  });

  test('Enter in the last field adds, with or without GST, and in the buying form', async ({
    page,
  }) => {
    await openApp(page, shopSettings);
    const home = new EstimateScreen(page);
    await home.typeSelling('Ring', '7.35', '12');
    await expect(home.sellingRows).toHaveCount(1);
    await expect(home.field('Product Name')).toBeFocused();

    await home.box('GST').uncheck();
    await home.fill({ 'Product Name': 'Stud', 'Product Grams': '2', 'VA (%)': '0' });
    await home.field('Making Charges').fill('150');
    await home.field('Making Charges').press('Enter');
    await expect(home.sellingRows).toHaveCount(2);
    expect((await home.cells(home.sellingRows.nth(1))).slice(2, 12)).toEqual([
      'Stud',
      '2',
      '0',
      '0.0',
      '150',
      '0',
      '9600.0',
      '0.0',
      '0.0',
      '9600.0',
    ]);

    await home.view('Buy').click();
    await home.fill({ 'Product Name': 'Old ring', 'Product Weight': '2', 'Net Price': '4300' });
    await home.field('Net Price').press('Enter');
    await expect(home.buyingRows).toHaveCount(1);
    await expect(home.field('Net Price')).toHaveValue('');
  });

  test('Delete offers Undo, which puts the row back in its place with its asking values', async ({
    page,
  }) => {
    await openApp(page, shopSettings);
    const home = new EstimateScreen(page);
    for (const name of ['Ring', 'Chain', 'Stud']) await home.typeSelling(name, '7.35', '12');
    await page.getByRole('button', { name: 'Asking price of item 2' }).click();
    await page.getByRole('textbox', { name: 'Asking Price' }).fill('44000');
    await page.getByRole('textbox', { name: 'Asking Price' }).press('Enter');
    await home.deleteSellingRow(1);
    await expect(page.getByRole('table', { name: 'Items sold' })).toBeFocused();
    await expect(home.toast).toHaveText('Deleted ChainUndo');
    await home.undo();
    const names = await home.sellingRows.locator('[role=cell]:nth-child(3)').allTextContents();
    expect(names).toEqual(['Ring', 'Chain', 'Stud']);
    expect((await home.cells(home.sellingRows.nth(1))).slice(12, 14)).toEqual(['44000.0', '26.0']);

    // Clear of the buying table, undone, brings back only what it took.
    await home.view('Buy').click();
    await home.addBuying(WORKED_OLD_GOLD);
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect(home.toast).toContainText('Cleared 1 item bought back');
    await home.undo();
    await expect(home.buyingRows).toHaveCount(1);
    await expect(home.bottomBar).toHaveText('Estimated amount: Rs 96510.05');
  });

  test('the net amount and a refused Add are read out', async ({ page }) => {
    await openApp(page, shopSettings);
    const home = new EstimateScreen(page);
    const live = page.locator('[aria-live=polite]').filter({ hasText: /^Net amount/ });
    await expect(live).toHaveText('Net amount Rs 0.00');
    await home.typeSelling('Ring', '7.35', '12');
    await expect(live).toHaveText('Net amount Rs 40053.35');
    await home.typeSelling('Chain', 'x', '12');
    await expect(home.refusal).toHaveText(
      'Not added. Product Grams: Not a number. VA (gms): Required.',
    );
  });

  test('a long product name wraps in the summary and its amounts stay in view', async ({
    page,
  }) => {
    await openApp(page, shopSettings);
    const home = new EstimateScreen(page);
    await home.addSelling({
      productName: 'Necklace(22KT/916)Hallmarked/HUID:AB12CD',
      productGrams: '10',
      vaGrams: '1',
      makingPerGram: '120',
    });
    await home.view('Total').click();
    await page.getByRole('button', { name: 'Estimate', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Estimate' });
    const content = (await dialog.locator('.content').boundingBox())!;
    for (const text of ['Necklace', 'Rs 4725/g', 'Rs 53175.0', 'Rs 797.63', 'Rs 54770.26']) {
      const b = (await dialog
        .locator('.summary-rows span', { hasText: text })
        .first()
        .boundingBox())!;
      expect(b.x).toBeGreaterThanOrEqual(content.x);
      expect(b.x + b.width).toBeLessThanOrEqual(content.x + content.width);
    }
    expect(await dialog.locator('.content').evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(
      true,
    );
  });
});

test.describe('on a counter PC, typed at the keyboard', () => {
  test.use({ viewport: counter });

  test('the screen opens in the form, Add gives the focus back to Product Name, and the VA follows the weight', async ({
    page,
  }) => {
    await openApp(page, shopSettings);
    const home = new EstimateScreen(page);
    // The rate is saved: the first thing typed is the product's name.
    await expect(home.field('Product Name')).toBeFocused();
    await page.keyboard.type('Ring');
    await page.keyboard.press('Tab');
    await page.keyboard.type('10');
    await page.keyboard.press('Tab');
    await page.keyboard.type('10');
    await expect(home.field('VA (gms)')).toHaveValue('1.00');
    // The weight corrected after the VA: the grams follow the percent typed last.
    await home.field('Product Grams').fill('20');
    await expect(home.field('VA (gms)')).toHaveValue('2.00');
    await home.add();
    await expect(home.field('Product Name')).toBeFocused();
    expect((await home.cells(home.sellingRows.first())).slice(3, 9)).toEqual([
      '20',
      '10',
      '2.0',
      '0',
      '0',
      '103950.0',
    ]);

    // VA typed before the weight: the grams come with the weight.
    await page.keyboard.type('Chain');
    await home.field('VA (%)').pressSequentially('12');
    await expect(home.field('VA (gms)')).toHaveValue('');
    await home.field('Product Grams').fill('7.35');
    await expect(home.field('VA (gms)')).toHaveValue('0.88');
    // And grams typed last lead the percent when the weight changes again.
    await home.field('VA (gms)').fill('1');
    await home.field('Product Grams').fill('10');
    await expect(home.field('VA (%)')).toHaveValue('10.00');
    await home.add();
    expect((await home.cells(home.sellingRows.nth(1))).slice(2, 9)).toEqual([
      'Chain',
      '10',
      '10.0',
      '1',
      '0',
      '0',
      '51975.0',
    ]);
  });

  test('Undo of a Clear brings back the items and the half-typed form the Clear emptied', async ({
    page,
  }) => {
    await openApp(page, shopSettings);
    const home = new EstimateScreen(page);
    await home.typeSelling('Ring', '7.35', '12');
    await home.box('Customer Name').check();
    await home.fill({ 'Customer Name': 'Ravi', 'Product Name': 'Chain', 'Product Grams': '10' });
    await home.field('VA (gms)').pressSequentially('1');
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect(home.sellingRows).toHaveCount(0);
    await expect(home.field('Product Name')).toHaveValue('');
    await home.undo();
    await expect(home.sellingRows).toHaveCount(1);
    for (const [label, value] of [
      ['Customer Name', 'Ravi'],
      ['Product Name', 'Chain'],
      ['Product Grams', '10'],
      ['VA (%)', '10.00'],
      ['VA (gms)', '1'],
    ]) {
      await expect(home.field(label!)).toHaveValue(value!);
    }
  });

  test('with no rate saved, the screen opens in Gram Rate', async ({ page }) => {
    await openApp(page);
    await expect(new EstimateScreen(page).field('Gram Rate')).toBeFocused();
  });
});
