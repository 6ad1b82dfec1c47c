import { NgTemplateOutlet } from '@angular/common';
import { Component, forwardRef } from '@angular/core';
import { characterKeys, charactersOf, iconKey, Key, KeyButton } from '../../key-button';
import { OnScreenKeyboard } from '../../on-screen-keyboard';

const BACKSPACE = '\uf190';

/**
 * A number pad over the letters. Either circled arrow removes the last key, the trash can clears
 * the text, the gear asks for another keyboard; both outer columns end in a "0".
 */
@Component({
  selector: 'app-keyboard-style2',
  imports: [KeyButton, NgTemplateOutlet],
  providers: [{ provide: OnScreenKeyboard, useExisting: forwardRef(() => Keyboard_style2) }],
  templateUrl: './keyboard_style2.component.html',
  styleUrl: './keyboard_style2.component.scss',
})
export class Keyboard_style2 extends OnScreenKeyboard {
  protected readonly leftColumn: readonly Key[] = [
    iconKey('backspace', BACKSPACE),
    ...characterKeys('0'),
  ];
  protected readonly digitRows: readonly (readonly Key[])[] = [
    characterKeys('123'),
    characterKeys('456'),
    characterKeys('789'),
  ];
  protected readonly rightColumn: readonly Key[] = [
    iconKey('reset', '\uf1f8'),
    ...characterKeys('0'),
  ];
  protected readonly letterRows: readonly (readonly Key[])[] = [
    characterKeys('QWERTYUIOP'),
    characterKeys('ASDFGHJKL'),
    [iconKey('setting', '\uf013'), ...characterKeys('ZXCVBNM'), iconKey('backspace', BACKSPACE)],
  ];
  readonly characters = charactersOf([
    ...this.digitRows,
    this.leftColumn,
    this.rightColumn,
    ...this.letterRows,
  ]);

  keyPressed(value: string): void {
    // The gear leaves the text as it is, even right after the keyboard was shown again.
    if (value === 'setting') return this.fungsiDariParent.emit();
    if (value === 'backspace') {
      // Before the first key there is no text to shorten.
      if (this.kalimat === undefined) return;
      this.tempatKalimat.pop();
    } else if (value === 'reset') this.tempatKalimat = [];
    else this.tempatKalimat.push(value);
    this.compose();
  }
}
