// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { settle, setUpAppTest, type AppTest } from '../../platform/testing/index';
import { BoxOwnership } from '../../app/global/box-ownership';
import { KestleBoxController } from '../../app/global/kestle-box-controller';
import { KestleBoxes } from '../../app/global/kestle-boxes';
import { OpenElsewhere } from './open-elsewhere';

let t: AppTest;

beforeEach(async () => {
  t = setUpAppTest({ initialRoute: null });
  await KestleBoxes.init();
  await KestleBoxController.instance.bookBoxRepository.openBox();
});

afterEach(() => cleanup());

describe('the app open in another tab', () => {
  test('shows nothing while this tab has the boxes', () => {
    render(<OpenElsewhere />);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('says so once another tab has taken over; "Use here" takes the boxes back', async () => {
    // Held claims keep the take-back pending, so the waiting state can be checked before
    // grantClaims lets it finish.
    t.platform.singleInstance.holdClaims();
    render(<OpenElsewhere />);
    await act(() => t.platform.singleInstance.claimFromElsewhere());
    const shown = screen.getByRole('alertdialog', { name: 'Quillory is open in another tab' });
    expect(shown.textContent).toContain('Your library can be used in one tab at a time.');
    fireEvent.click(screen.getByRole('button', { name: 'Use here' }));
    // Waiting for the other tab to let go: no second tap meanwhile.
    await act(settle);
    expect(screen.queryByRole('button', { name: 'Use here' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Granting changes the status the view observes, so it runs inside act to have the re-render
    // done before the checks.
    await act(async () => {
      t.platform.singleInstance.grantClaims();
      await settle();
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(BoxOwnership.status).toBe('owned');
    // Counting shows that the box can be read again after the take-back; it is 0 because the test
    // stored no books.
    await expect(KestleBoxController.instance.bookBoxRepository.safeCount()).resolves.toBe(0);
  });
});
