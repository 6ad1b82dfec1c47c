import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OnScreenKeyboard } from './on-screen-keyboard';

/** One call of `element.animate`, as the fake below saw it. */
export interface RecordedSlide {
  element: Element;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  cancelled: boolean;
}

/**
 * jsdom has no Web Animations: this stands in for `Element.prototype.animate`, records every
 * call and finishes each animation after its duration on the (fake or real) timers.
 * Returns the recorded calls and the function that takes the fake away again.
 */
export function recordSlides(): { slides: RecordedSlide[]; restore: () => void } {
  const slides: RecordedSlide[] = [];
  const original = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');
  Element.prototype.animate = function (keyframes, options) {
    const slide: RecordedSlide = {
      element: this,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      cancelled: false,
    };
    slides.push(slide);
    const animation = {
      onfinish: null as ((event: AnimationPlaybackEvent) => void) | null,
      cancel: () => {
        slide.cancelled = true;
        clearTimeout(timer);
      },
    };
    const timer = setTimeout(
      () => animation.onfinish?.({} as AnimationPlaybackEvent),
      Number(slide.options.duration),
    );
    return animation as unknown as Animation;
  };
  const restore = () => {
    if (original) Object.defineProperty(Element.prototype, 'animate', original);
    else delete (Element.prototype as Partial<Element>).animate;
  };
  return { slides, restore };
}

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
