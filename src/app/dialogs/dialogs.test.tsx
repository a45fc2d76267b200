/*
 * Drives the dialogs against a real route stack that starts at "/home" and compares the stack as
 * "kind:name" strings. The main rule checked is that a progress dialog is closed by its own
 * handle, so routes above it or opened after it survive.
 */
import { beforeEach, expect, test } from 'vitest';
import type { RouteNavigator } from '../../platform/state/index';
import { setUpAppTest } from '../../platform/testing/index';
import { Dialogs } from './dialogs';

let nav: RouteNavigator;
const names = () => nav.stack.map((r) => `${r.kind}:${r.name ?? ''}`);

beforeEach(() => {
  nav = setUpAppTest({ initialRoute: '/home' }).navigator;
});

test('hideProgress closes its own dialog under a page pushed later, and nothing when none is open', async () => {
  const closed = Dialogs.showProgress();
  void nav.pushNamed('/read');
  Dialogs.hideProgress();
  // Completes only if hideProgress closed this dialog, although "/read" now lies above it.
  await closed;
  expect(names()).toEqual(['page:/home', 'page:/read']);
  Dialogs.hideProgress();
  expect(names()).toEqual(['page:/home', 'page:/read']);
});

test('hideProgress after the progress dialog was popped another way leaves the new top alone', () => {
  void Dialogs.showProgressCicular();
  // The reader's switch: one step pops the dialog and pushes the next page.
  void nav.popAndPushNamed('/read');
  // Puts an unrelated dialog on top, which a hideProgress that simply popped the top route would
  // take away.
  void Dialogs.alert('x');
  Dialogs.hideProgress();
  expect(names()).toEqual(['page:/home', 'page:/read', 'dialog:']);
});

test('two progress dialogs close newest first', async () => {
  const first = Dialogs.showProgress();
  const second = Dialogs.showProgressCicular();
  let firstDone = false;
  void first.then(() => (firstDone = true));
  Dialogs.hideProgress();
  await second;
  // Only the second dialog's handle was closed, so the first promise must still be pending.
  expect(firstDone).toBe(false);
  expect(names()).toEqual(['page:/home', 'dialog:']);
});

test('the alert and the rating dialog complete when closed by a back request', async () => {
  const alert = Dialogs.alert('You are in offline mode!');
  await nav.systemBack();
  await expect(alert).resolves.toBeUndefined();
  const rating = Dialogs.showAppRating();
  await nav.systemBack();
  // A back request closes the route without a star count, and showAppRating turns that missing
  // result into 0.
  await expect(rating).resolves.toBe(0);
});
