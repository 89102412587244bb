// How a journey looks at and touches the screen: by visible texts, roles and accessible labels,
// always waiting for what the user would wait for rather than for a fixed time.
import assert from 'node:assert/strict';

export const WAIT_MS = 15_000;

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A label that contains `text` (accessible labels often say more than the caption). */
export const containing = (text) => new RegExp(escape(text), 'i');

/** The first visible element whose whole text is `text` (or matches it, for a pattern). */
export function visibleText(scope, text) {
  return scope.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).first();
}

export async function waitForText(scope, text, timeout = WAIT_MS) {
  const found = visibleText(scope, text);
  try {
    await found.waitFor({ state: 'visible', timeout });
  } catch (error) {
    throw new Error(`The screen never showed ${JSON.stringify(String(text))}: ${error.message.split('\n')[0]}`);
  }
  return found;
}

export async function waitForTextGone(scope, text, timeout = WAIT_MS) {
  await scope
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout });
}

/** A visible control (a button or a link, unless `role` says which) whose accessible name contains `name`. */
export function control(scope, name, role) {
  const pattern = typeof name === 'string' ? containing(name) : name;
  const found = role
    ? scope.getByRole(role, { name: pattern })
    : scope.getByRole('button', { name: pattern }).or(scope.getByRole('link', { name: pattern }));
  return found.filter({ visible: true }).first();
}

export async function press(scope, name, role) {
  const target = control(scope, name, role);
  try {
    await target.waitFor({ state: 'visible', timeout: WAIT_MS });
  } catch (error) {
    throw new Error(`No visible ${role ?? 'button or link'} named like ${String(name)}: ${error.message.split('\n')[0]}`);
  }
  await target.click();
}

/** The text the user can read on the screen now (hidden screens and elements left out). */
export async function screenText(page) {
  return page.evaluate(() => document.body.innerText);
}

/** Waits for the in-page alert, checks its title and message, and gives it back. */
export async function expectAlert(page, title, message) {
  const dialog = page.getByRole('alertdialog').filter({ visible: true }).first();
  try {
    await dialog.waitFor({ state: 'visible', timeout: WAIT_MS });
  } catch {
    throw new Error(`No alert appeared; expected "${title}"${message ? ` / "${message}"` : ''}.\nScreen:\n${await screenText(page)}`);
  }
  const shown = (await dialog.innerText()).trim();
  const lines = shown.split('\n').map((line) => line.trim()).filter(Boolean);
  assert.ok(lines.includes(title), `alert title "${title}" expected, the alert reads:\n${shown}`);
  if (message !== undefined) assert.ok(lines.includes(message), `alert message "${message}" expected, the alert reads:\n${shown}`);
  return dialog;
}

/** Presses a button of the open alert (the only one when not named) and waits until it is gone. */
export async function answerAlert(page, buttonText) {
  const dialog = page.getByRole('alertdialog').filter({ visible: true }).first();
  const buttons = dialog.getByRole('button');
  let button;
  if (buttonText) {
    button = buttons.filter({ hasText: buttonText }).first();
    if (!(await button.count())) button = dialog.getByRole('button', { name: containing(buttonText) }).first();
  } else {
    assert.equal(await buttons.count(), 1, 'an alert with one button was expected');
    button = buttons.first();
  }
  await button.click();
  await dialog.waitFor({ state: 'hidden', timeout: WAIT_MS });
}

export async function buttonsOfAlert(page) {
  const dialog = page.getByRole('alertdialog').filter({ visible: true }).first();
  return (await dialog.getByRole('button').allInnerTexts()).map((text) => text.trim());
}

/** Fills the visible text field named `label`. */
export async function fillField(page, label, value) {
  const field = page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
  await field.waitFor({ state: 'visible', timeout: WAIT_MS });
  await field.fill(value);
}

/** Checks that `texts` appear on the screen in this order. */
export async function expectInOrder(page, texts) {
  const shown = await screenText(page);
  let from = 0;
  for (const text of texts) {
    const at = shown.indexOf(text, from);
    assert.ok(at >= 0, `"${text}" expected after position ${from} of the screen text:\n${shown}`);
    from = at + text.length;
  }
}

/** Waits until the readable screen text matches `pattern`. */
export async function waitForScreenText(page, pattern, timeout = WAIT_MS) {
  try {
    await page.waitForFunction(
      ([source, flags]) => new RegExp(source, flags).test(document.body.innerText),
      [pattern.source, pattern.flags],
      { timeout, polling: 100 },
    );
  } catch {
    throw new Error(`The screen never read ${pattern}. It reads:\n${await screenText(page)}`);
  }
}

/**
 * Asks `faultsNow` (an async check answering a list of faults) again and again until it answers
 * none, for a screen still settling (a list re-sorted when the location arrives); after `timeout`
 * it gives the faults of the last look.
 */
export async function faultsWhenSettled(faultsNow, timeout = WAIT_MS) {
  const until = Date.now() + timeout;
  for (;;) {
    const faults = await faultsNow();
    if (!faults.length || Date.now() >= until) return faults;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
