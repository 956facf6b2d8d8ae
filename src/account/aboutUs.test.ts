/*
 * Opens the about page in a test shell, checks its fixed version line, and taps its rows in order
 * to see which pages they open.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import type { ControllerOf } from '../shell/page';
import aboutUs from './aboutUs';

describe('aboutUs', () => {
  it('shows the fixed version line and opens each legal text from its row', async () => {
    const shell = createTestShell({ pages: [aboutUs] });
    const { controller } = await shell.open<ControllerOf<typeof aboutUs>>('aboutUs');
    expect(controller.version).toBe('版本：V 1.0.0');
    // Pages pile up because openRow only opens and closes nothing.
    for (const row of controller.rows) controller.openRow(row.page);
    expect(controller.rows.map((r) => r.label)).toEqual(['用户协议', '隐私政策']);
    expect(shell.ids()).toEqual(['aboutUs', 'serviceAgreement', 'Privacy']);
  });
});
