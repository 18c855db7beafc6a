import { expect, test } from '@playwright/test';
import { openApp } from './pages/app.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';

// The test machine has no Devanagari or Tamil font of its own (Debian's fonts-noto-core is not
// among the test packages), so a name in those scripts shows only if the app ships its faces.

test.use({ viewport: { width: 360, height: 780 } });

test('Hindi and Tamil names in the item table are drawn with the faces the app ships', async ({
  page,
}) => {
  await openApp(page, { jewellers_name: 'Example Jewellers', gold_rate: '4725' });
  const home = new EstimateScreen(page);
  const names = ['सोने की चेन', 'மோதிரம்'];
  for (const productName of names) {
    await home.addSelling({ productName, productGrams: '7.35', vaPercent: '12' });
  }
  for (const name of names) await expect(home.sellingRows.getByText(name)).toBeVisible();

  const drawn = await page.evaluate(async (names) => {
    await document.fonts.ready;
    const faces = [...document.fonts].map((f) => ({
      family: f.family.replace(/^["']|["']$/g, ''),
      range: f.unicodeRange.toUpperCase(),
      status: f.status,
    }));
    // Each name's width as the table draws it, and in a probe with the same font but only the
    // browser's fallback family.
    const widths = names.map((name) => {
      const cell = [...document.querySelectorAll('.items-body [role=cell]')].find(
        (c) => c.textContent?.trim() === name,
      );
      if (cell === undefined) return null;
      const style = getComputedStyle(cell);
      const probe = document.createElement('span');
      probe.textContent = name;
      probe.style.font = style.font;
      probe.style.fontFamily = 'sans-serif';
      probe.style.whiteSpace = 'nowrap';
      probe.style.position = 'absolute';
      document.body.append(probe);
      const fallback = probe.getBoundingClientRect().width;
      probe.style.fontFamily = style.fontFamily;
      const shown = probe.getBoundingClientRect().width;
      probe.remove();
      return { name, shown, fallback };
    });
    return { faces, widths };
  }, names);

  const loaded = (start: string) =>
    drawn.faces.find((f) => f.family === 'Orlantis Indic' && f.range.includes(start))?.status;
  expect(loaded('U+900-97F')).toBe('loaded');
  expect(loaded('U+B80-BFF')).toBe('loaded');
  // A script that is not on the page costs nothing: its file is never fetched.
  expect(loaded('U+980-9FF')).toBe('unloaded');
  for (const w of drawn.widths) {
    expect(w).not.toBeNull();
    expect(
      Math.abs(w!.shown - w!.fallback),
      `${w!.name} drawn as the fallback draws it`,
    ).toBeGreaterThan(1);
  }
});
