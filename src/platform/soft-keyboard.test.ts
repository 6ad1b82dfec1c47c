/*
 * Checks that the browser variant of `SoftKeyboard` blurs the focused field unless its input mode
 * is "none".
 */
import { TestBed } from '@angular/core/testing';
import { SoftKeyboard } from './soft-keyboard';

describe('SoftKeyboard in a browser', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['an ordinary field loses the focus, which closes the keyboard', undefined, false],
    ['a field that never raises the keyboard keeps its focus and cursor', 'none', true],
  ])('%s', (_, inputMode, keeps) => {
    const field = document.createElement('input');
    if (inputMode) field.inputMode = inputMode;
    // An element outside the document cannot take the focus, so the field is attached first.
    document.body.append(field);
    field.focus();
    TestBed.inject(SoftKeyboard).dismiss();
    expect(document.activeElement === field).toBe(keeps);
  });
});
