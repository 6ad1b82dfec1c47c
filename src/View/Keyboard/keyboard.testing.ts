import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OnScreenKeyboard } from './on-screen-keyboard';

/** A keyboard built on its own, with helpers to press its keys as a finger would. */
export function buildKeyboard<T extends OnScreenKeyboard>(component: Type<T>) {
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  const keyboard = fixture.componentInstance;
  let raised = 0;
  keyboard.fungsiDariParent.subscribe(() => raised++);
  const root = fixture.nativeElement as HTMLElement;
  /** The key with this value; `nth` picks among keys of the same value. */
  const key = (value: string, nth = 0) => {
    const found = root.querySelectorAll<HTMLElement>(`[data-key="${value}"]`)[nth];
    if (!found) throw new Error(`no key ${value} #${nth}`);
    return found;
  };
  const press = (value: string, nth = 0) =>
    key(value, nth).dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 1 }),
    );
  return { fixture, keyboard, root, key, press, raised: () => raised };
}
