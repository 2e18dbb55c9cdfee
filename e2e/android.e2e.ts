import { expect, test } from './android/fixtures';

test('smoke', async ({ phone, page, consoleLines }) => {
  await phone.launch();
  await expect(page.getByRole('button', { name: /Tavro/ })).toBeVisible();
  await page.waitForTimeout(3000);
  console.log(phone.calls.map((c) => `${c.plugin}.${c.method}`));
  console.log(phone.pendingCalls(), consoleLines);
});
