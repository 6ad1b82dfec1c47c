/*
 * Follows a shared text through the browser variant of `Share`: first to the share sheet, then to
 * the clipboard if the sheet is absent or refuses. Both browser features are replaced by mocks
 * defined directly on `navigator` and deleted after each test.
 */
import { TestBed } from '@angular/core/testing';
import { Share } from './share';

describe('Share in a browser', () => {
  const writeText = vi.fn<(text: string) => Promise<void>>();

  beforeEach(() => {
    writeText.mockReset().mockResolvedValue(undefined);
    // `configurable` is what allows the property to be deleted again afterwards.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  });

  afterEach(() => {
    for (const key of ['share', 'clipboard']) Reflect.deleteProperty(navigator, key);
    vi.restoreAllMocks();
  });

  // Installs a share sheet that settles as `answer` does; without this call `navigator.share`
  // stays undefined here.
  function withSheet(answer: () => Promise<void>) {
    const sheet = vi.fn<(data: ShareData) => Promise<void>>(answer);
    Object.defineProperty(navigator, 'share', { value: sheet, configurable: true });
    return sheet;
  }

  // Columns: how the sheet settles, the expected outcome, and whether the clipboard is written. An
  // `AbortError` counts as shared and copies nothing; `NotAllowedError` with "nope" matches
  // neither the abort name nor "cancel", so the text is copied.
  it.each<[string, (() => Promise<void>) | undefined, string, boolean]>([
    ['the share sheet takes the text', () => Promise.resolve(), 'shared', false],
    [
      'the user closes the share sheet',
      () => Promise.reject(new DOMException('closed', 'AbortError')),
      'shared',
      false,
    ],
    [
      'the share sheet refuses the text',
      () => Promise.reject(new DOMException('nope', 'NotAllowedError')),
      'copied',
      true,
    ],
    ['there is no share sheet', undefined, 'copied', true],
  ])('%s: %s', async (_, answer, outcome, copied) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const sheet = answer && withSheet(answer);
    expect(await TestBed.inject(Share).shareText('TEKORA\nx', 'Bagikan kemana ?')).toBe(outcome);
    if (sheet) expect(sheet).toHaveBeenCalledWith({ text: 'TEKORA\nx' });
    expect(writeText.mock.calls).toEqual(copied ? [['TEKORA\nx']] : []);
  });

  it('fails when the text can go nowhere', async () => {
    // Takes away the mock from `beforeEach`; with no sheet either, `shareText` throws.
    Reflect.deleteProperty(navigator, 'clipboard');
    await expect(TestBed.inject(Share).shareText('x', 'Bagikan kemana ?')).rejects.toThrow();
  });
});
