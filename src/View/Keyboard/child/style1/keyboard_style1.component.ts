import { Component, forwardRef } from '@angular/core';
import { characterKeys, charactersOf, iconKey, Key, KeyButton } from '../../key-button';
import { OnScreenKeyboard } from '../../on-screen-keyboard';

const ROWS: readonly (readonly Key[])[] = [
  characterKeys('12345'),
  characterKeys('67890'),
  characterKeys('QWERTYUIOP'),
  characterKeys('ASDFGHJKL'),
  [iconKey('reset', '\uf013'), ...characterKeys('ZXCVBNM'), iconKey('backspace', '\uf190')],
];

/** Digits on top, letters below; the circled arrow clears the text, the gear asks for another keyboard. */
@Component({
  selector: 'app-keyboard-style1',
  imports: [KeyButton],
  providers: [{ provide: OnScreenKeyboard, useExisting: forwardRef(() => Keyboard_style1) }],
  templateUrl: './keyboard_style1.component.html',
  styleUrl: './keyboard_style1.component.scss',
})
export class Keyboard_style1 extends OnScreenKeyboard {
  protected readonly rows = ROWS;
  readonly characters = charactersOf(ROWS);

  keyPressed(value: string): void {
    // The gear leaves the text as it is, even right after the keyboard was shown again.
    if (value === 'reset') return this.fungsiDariParent.emit();
    if (value === 'backspace') this.tempatKalimat = [];
    else this.tempatKalimat.push(value);
    this.compose();
  }
}
