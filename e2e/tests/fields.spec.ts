/*
 * Types into two formatted text fields on a harness screen, checks what they show after each burst
 * of keys, then compares the result handed back on closing.
 */
import { expect, test, topScreen } from '../fixtures';

test('a field refuses a keystroke its formatters drop, and shows what it holds', async ({ page }) => {
  await page.goto('/?harness=textField');
  await page.getByRole('button', { name: 'Buka' }).click();
  const screen = topScreen(page);
  const phone = screen.getByLabel('Nomor Handphone');
  await phone.pressSequentially('0812 34a');
  await expect(phone).toHaveValue('6281234');
  // Seven digits are already held, so nine of these fifteen fit and the last six are refused at
  // sixteen.
  await phone.pressSequentially('567890123456789');
  await expect(phone).toHaveValue('6281234567890123');
  const name = screen.getByLabel('Nama');
  await name.pressSequentially('siti');
  // Moving the focus redraws the fields; a refused keystroke must not come back.
  await expect(phone).toHaveValue('6281234567890123');
  await expect(name).toHaveValue('SITI');
  await screen.getByRole('button', { name: 'Selesai' }).click();
  await expect(page.getByTestId('harness-result')).toHaveText('{"phone":"6281234567890123","name":"SITI"}');
});
