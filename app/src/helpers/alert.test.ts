import { beforeEach, describe, expect, it } from 'vitest';
import { failureToast, installFeedback, messageBar, recordingFeedback, successToast, type Outcome } from '../core/feedback';
import { Navigator } from '../core/navigation';
import { showOutcome } from './alert';

describe('showOutcome', () => {
  let shown: ReturnType<typeof recordingFeedback>;
  beforeEach(() => {
    shown = recordingFeedback();
    installFeedback(shown);
  });

  const outcome: Outcome = {
    success: true,
    notices: [
      successToast('Logout berhasil', 'Logout berhasil'),
      messageBar({ text: 'Sampai jumpa', tone: 'success', floating: true }),
      failureToast('Error', 'Internal Server Error'),
      messageBar({ text: 'Logout berhasil' }),
    ],
  };

  it('shows the toasts and bars in their order, each bar with the 4-second default unless told', () => {
    const nav = new Navigator();
    nav.resetTo(() => 'screen');
    showOutcome(nav.entries[0].handle, outcome);
    expect(shown.toasts).toEqual([
      { kind: 'success', title: 'Logout berhasil', text: 'Logout berhasil' },
      { kind: 'error', title: 'Error', text: 'Internal Server Error' },
    ]);
    expect(shown.bars).toEqual([
      { durationMs: 4000, tone: 'success', floating: true, text: 'Sampai jumpa' },
      { durationMs: 4000, tone: 'default', floating: false, text: 'Logout berhasil' },
    ]);
  });

  it('shows nothing once the screen that asked is closed', () => {
    const nav = new Navigator();
    nav.resetTo(() => 'home');
    void nav.push(() => 'settings');
    const settings = nav.entries[1].handle;
    nav.close(settings);
    showOutcome(settings, outcome);
    expect([shown.toasts, shown.bars]).toEqual([[], []]);
  });
});
