import { expect, LEGACY_ORIGIN, test } from './support/fixtures';
import { cardOf, cardOpener, openInbox, summaryCount } from './support/screens';

// Seeded inbox of Maria Santos (`adviser`): 12 records of Grade 7 – Sampaguita, 8 still awaiting her
// acknowledgement and 4 reviewed.

test.describe('the adviser inbox', () => {
  test('acknowledges from a card and from the dialog, moving the counts by one each time', async ({
    app,
  }) => {
    const { page } = app;
    await openInbox(app);
    await expect(summaryCount(page, 'pending')).toHaveText('8');
    await expect(summaryCount(page, 'reviewed')).toHaveText('4');

    const bea = cardOf(page, 'Bea Navarro');
    await bea.getByRole('button', { name: 'Acknowledge' }).click();
    await expect(bea.getByText('Reviewed', { exact: true })).toBeVisible();
    await expect(bea.getByRole('button', { name: 'Acknowledge' })).toHaveCount(0);
    await expect(summaryCount(page, 'pending')).toHaveText('7');
    await expect(summaryCount(page, 'reviewed')).toHaveText('5');

    await cardOpener(page, 'Miguel Dela Paz').click();
    const dialog = page.getByRole('dialog', { name: 'Tardiness' });
    await dialog.getByRole('button', { name: 'Acknowledge receipt' }).click();
    await expect(dialog.getByText('Reviewed', { exact: true })).toBeVisible();
    await expect(dialog.getByText(/^Acknowledged /)).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Acknowledge receipt' })).toHaveCount(0);
    await expect(summaryCount(page, 'pending')).toHaveText('6');
    await expect(summaryCount(page, 'reviewed')).toHaveText('6');

    // The service kept both: a fresh load shows the same counts.
    await dialog.getByRole('button', { name: 'Close report details' }).click();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(cardOpener(page, 'Bea Navarro')).toBeVisible();
    await expect(summaryCount(page, 'pending')).toHaveText('6');
    await expect(summaryCount(page, 'reviewed')).toHaveText('6');
  });

  test('keeps the filter in the address, so Back restores the previous one', async ({ app }) => {
    const { page } = app;
    await openInbox(app);
    const filter = page.getByRole('combobox', { name: 'Filter by status' });
    await filter.selectOption({ label: 'Pending adviser' });
    await expect.poll(() => app.location()).toBe('/anecdotal/adviser?status=pending');
    await expect(page.getByText('Filtered to pending records.')).toBeVisible();
    await expect(page.getByRole('button', { name: /^View anecdotal record for / })).toHaveCount(8);

    await filter.selectOption({ label: 'Major incidents' });
    await expect.poll(() => app.location()).toBe('/anecdotal/adviser?status=major');
    await expect(page.getByRole('button', { name: /^View anecdotal record for / })).toHaveCount(4);

    await page.goBack();
    await expect.poll(() => app.location()).toBe('/anecdotal/adviser?status=pending');
    await expect(filter).toHaveValue('pending');
    await expect(page.getByRole('button', { name: /^View anecdotal record for / })).toHaveCount(8);
    await page.goBack();
    await expect.poll(() => app.location()).toBe('/anecdotal/adviser');
    await expect(page.getByText('Showing every available status.')).toBeVisible();
  });

  test('while a filter loads, the cards it replaces are out of sight and of the accessibility tree, then gone', async ({
    app,
  }) => {
    const { page } = app;
    await openInbox(app);
    const release = await app.holdRequests(/\/anecdotal\/dashboard\?.*status=major/);
    await page.getByRole('combobox', { name: 'Filter by status' }).selectOption({ label: 'Major incidents' });
    await expect(page.getByRole('status').getByRole('progressbar')).toBeVisible();
    await expect(cardOpener(page, 'Bea Navarro')).toBeHidden();
    await expect(page.locator('.anecdotal-list-frame')).toHaveCount(1);
    // The cards kept for the answer take no room, so the loading panel stands where they stood.
    expect((await page.locator('.anecdotal-list-frame').boundingBox())?.height).toBe(0);
    await app.expectNoAxeViolations();

    release();
    await expect(page.getByRole('button', { name: /^View anecdotal record for / })).toHaveCount(4);
    await expect(page.locator('.anecdotal-list-frame')).toHaveCount(1);
    await expect(page.locator('.anecdotal-list-frame.kept-unseen')).toHaveCount(0);
  });

  test('moves focus into the dialog, wraps Tab, and returns focus to the opener on Escape', async ({
    app,
  }) => {
    const { page } = app;
    await openInbox(app);
    const opener = cardOpener(page, 'Daniel Flores, Francis Gonzales, Ivan Castillo');
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Physical altercation' });
    const close = dialog.getByRole('button', { name: 'Close report details' });
    await expect(close).toBeFocused();
    await expect(dialog.getByText('Learners', { exact: true })).toBeVisible();

    await page.keyboard.press('Shift+Tab');
    await expect(dialog.getByRole('button', { name: 'Acknowledge receipt' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(close).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('opens the printable record on the legacy workspace through a one-use ticket', async ({ app }) => {
    const { page } = app;
    await openInbox(app);
    await cardOpener(page, 'Daniel Flores, Francis Gonzales, Ivan Castillo').click();
    const dialog = page.getByRole('dialog', { name: 'Physical altercation' });
    const print = dialog.getByRole('button', { name: 'Open legacy print form' });
    const launchAddress = new RegExp(`^${LEGACY_ORIGIN}/sso/launch\\?ticket=[0-9a-f]+$`);

    if (app.project === 'web') {
      const [printForm] = await Promise.all([page.context().waitForEvent('page'), print.click()]);
      await printForm.waitForURL(launchAddress);
      await expect(
        printForm.getByRole('heading', { name: 'Printable anecdotal record #1011' }),
      ).toBeVisible();
      await expect(printForm.getByText('Daniel Flores, Francis Gonzales, Ivan Castillo')).toBeVisible();
      await printForm.close();
    } else {
      await print.click();
      await expect.poll(() => app.openedExternally()).toEqual([expect.stringMatching(launchAddress)]);
    }
    // The app itself stays where it was.
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('alert')).toHaveCount(0);
  });

  test('opens the print form’s window within the press, before the ticket is answered, cut off from the app @web-only', async ({
    app,
  }) => {
    const { page } = app;
    await openInbox(app);
    await cardOpener(page, 'Daniel Flores, Francis Gonzales, Ivan Castillo').click();
    const dialog = page.getByRole('dialog', { name: 'Physical altercation' });
    const release = await app.holdRequests(/\/print-ticket$/);
    const [printForm] = await Promise.all([
      page.context().waitForEvent('page'),
      dialog.getByRole('button', { name: 'Open legacy print form' }).click(),
    ]);
    // The ticket's answer is still held: the window is there already, waiting for its address.
    await expect(dialog.getByRole('button', { name: 'Opening securely…' })).toBeVisible();
    expect(printForm.url()).toBe('about:blank');
    release();
    await printForm.waitForURL(new RegExp(`^${LEGACY_ORIGIN}/sso/launch\\?ticket=[0-9a-f]+$`));
    await expect(printForm.getByRole('heading', { name: 'Printable anecdotal record #1011' })).toBeVisible();
    expect(await printForm.evaluate(() => ({ opener: window.opener, referrer: document.referrer }))).toEqual({
      opener: null,
      referrer: '',
    });
    await expect(dialog.getByRole('button', { name: 'Open legacy print form' })).toBeVisible();
    await printForm.close();
  });

  test('a refused window spends no ticket, says so, and the form opens in this tab instead @web-only', async ({
    app,
  }) => {
    const { page } = app;
    // The browser's pop-up blocker refuses every window, as Safari's can be set to.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    const tickets: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/print-ticket')) tickets.push(request.url());
    });
    await openInbox(app);
    await cardOpener(page, 'Daniel Flores, Francis Gonzales, Ivan Castillo').click();
    const dialog = page.getByRole('dialog', { name: 'Physical altercation' });
    await dialog.getByRole('button', { name: 'Open legacy print form' }).click();
    await expect(dialog.getByRole('alert')).toHaveText(
      'The browser did not open a window for the print form. Allow pop-ups for TAVIR and try again, or open the form in this tab.',
    );
    await expect(dialog.getByRole('button', { name: 'Open legacy print form' })).toBeFocused();
    expect(tickets).toEqual([]);
    await app.expectNoAxeViolations();

    await dialog.getByRole('button', { name: 'Open in this tab' }).click();
    await page.waitForURL(new RegExp(`^${LEGACY_ORIGIN}/sso/launch\\?ticket=[0-9a-f]+$`));
    await expect(page.getByRole('heading', { name: 'Printable anecdotal record #1011' })).toBeVisible();
    expect(tickets).toHaveLength(1);
  });

  test('has no accessibility violations in the inbox or the open dialog', async ({ app }) => {
    const { page } = app;
    await openInbox(app);
    await app.expectNoAxeViolations();
    await cardOpener(page, 'Bea Navarro').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(
      page.getByRole('dialog').getByRole('button', { name: 'Close report details' }),
    ).toBeFocused();
    await app.expectNoAxeViolations();
  });
});

test.describe("the teacher's filed reports", () => {
  test('offer no acknowledgement anywhere, and the adviser inbox is refused', async ({ app }) => {
    const { page } = app;
    await app.signIn('teacher');
    await app.goto('/anecdotal/teacher');
    await expect(page.getByRole('heading', { name: 'My Filed Reports' })).toBeVisible();
    const openers = page.getByRole('button', { name: /^View anecdotal record for / });
    await expect(openers).toHaveCount(8);
    await expect(page.getByText('Adviser status: pending').first()).toBeVisible();
    await expect(page.getByRole('button', { name: /Acknowledge/ })).toHaveCount(0);

    await cardOpener(page, 'Bea Navarro').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Submission trail')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Open legacy print form' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Acknowledge/ })).toHaveCount(0);
    await page.keyboard.press('Escape');

    await app.goto('/anecdotal/adviser');
    await expect(
      page.getByText('Your current assignment does not provide access to the adviser anecdotal inbox.'),
    ).toBeVisible();
  });
});
