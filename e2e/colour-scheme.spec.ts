import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

// The client follows the device's colour scheme; paper does not. Every accessibility scan of the other
// files is made in both schemes (see expectNoAxeViolations).

/** The computed colours of the page's elements, in document order. */
function colours(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) return [];
    return [root, ...root.querySelectorAll('*')].map((el) => {
      const style = getComputedStyle(el);
      return [style.color, style.backgroundColor, style.borderLeftColor, style.borderBottomColor].join(' ');
    });
  }, scope);
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the dark scheme darkens the ground and native controls and turns the brand mark to its inverse form', async ({
    app,
    page,
  }) => {
    const look = () =>
      page.evaluate(() => {
        const name = document.querySelector('.signin-panel-brand .brand-name');
        const subtitle = document.querySelector('.signin-panel-brand .brand-subtitle');
        return {
          scheme: getComputedStyle(document.documentElement).colorScheme,
          ground: getComputedStyle(document.body).backgroundColor,
          name: name ? getComputedStyle(name).color : null,
          subtitle: subtitle ? getComputedStyle(subtitle).color : null,
        };
      });
    await app.goto('/login');
    await expect(page.getByRole('heading', { name: 'Sign in to TAVIR' })).toBeVisible();
    // The form half's own mark shows at this width: near-black name and grey subtitle on light ...
    expect(await look()).toMatchObject({
      scheme: 'light',
      name: 'rgb(15, 23, 42)',
      subtitle: 'rgb(91, 103, 120)',
    });
    const light = await look();

    // ... white name and pale blue subtitle on dark, with the page's controls drawn dark.
    await page.emulateMedia({ colorScheme: 'dark' });
    const dark = await look();
    expect(dark).toMatchObject({
      scheme: 'dark',
      name: 'rgb(255, 255, 255)',
      subtitle: 'rgb(169, 199, 255)',
    });
    expect(dark.ground).not.toBe(light.ground);
    await app.expectNoAxeViolations();
  });
});

test('the class program prints the same light page whatever the device’s scheme', async ({ app, page }) => {
  await app.signIn('adviser');
  await app.goto('/class-program?school_year_id=2026&district_id=11&school_id=101&section_id=701&period=1');
  await expect(
    page.getByRole('heading', { level: 2, name: 'Grade 7 — Sampaguita', exact: true }),
  ).toBeVisible();
  await expect(page.locator('.class-program-entry').first()).toBeVisible();

  // On screen the schedule follows the scheme ...
  const onScreen = await colours(page, '#class-program-print-area');
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await colours(page, '#class-program-print-area')).not.toEqual(onScreen);

  // ... and on paper it is the light one in both.
  await page.emulateMedia({ media: 'print', colorScheme: 'light' });
  const printedLight = await colours(page, 'body');
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await colours(page, 'body')).toEqual(printedLight);
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(page.locator('.class-program-summary h2')).toHaveCSS('color', 'rgb(15, 23, 42)');
});
