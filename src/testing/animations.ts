import { onTestFinished } from 'vitest';

/** One call of `element.animate`, as the stand-in saw it. */
export interface RecordedAnimation {
  element: Element;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  cancelled: boolean;
}

/**
 * jsdom has no Web Animations: this stands in for `Element.prototype.animate` until the end of
 * the current test (it restores the original itself), records every call, and finishes each
 * animation after its delay and duration on the fake or real timers (an endless one never):
 * `onfinish` is called and `finished` settles. Call it in a test or in `beforeEach`.
 */
export function recordAnimations(): RecordedAnimation[] {
  const recorded: RecordedAnimation[] = [];
  const original = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');
  Element.prototype.animate = function (keyframes, options) {
    const call: RecordedAnimation = {
      element: this,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      cancelled: false,
    };
    recorded.push(call);
    let finish!: () => void;
    const animation = {
      onfinish: null as ((event: AnimationPlaybackEvent) => void) | null,
      finished: new Promise<void>((resolve) => (finish = resolve)),
      cancel: () => {
        call.cancelled = true;
        clearTimeout(timer);
      },
    };
    const { delay = 0, duration = 0, iterations = 1 } = call.options;
    const length = delay + Number(duration) * iterations;
    const timer = Number.isFinite(length)
      ? setTimeout(() => {
          animation.onfinish?.({} as AnimationPlaybackEvent);
          finish();
        }, length)
      : undefined;
    return animation as unknown as Animation;
  };
  onTestFinished(() => {
    if (original) Object.defineProperty(Element.prototype, 'animate', original);
    else delete (Element.prototype as Partial<Element>).animate;
  });
  return recorded;
}

/** The keyframes and options of each call, for a test that does not look at the elements. */
export function keyframesAndOptions(recorded: readonly RecordedAnimation[]) {
  return recorded.map(({ keyframes, options }) => ({ keyframes, options }));
}
