import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  computed,
  contentChild,
  ElementRef,
  input,
  Signal,
  viewChild,
} from '@angular/core';
import { IonContent, IonInfiniteScroll } from '@ionic/angular';
import { BusyIndicatorComponent } from '../../../../app/busy/busy-indicator.component';
import { VehicleRecord } from '../../../../app/database';
import { Keyboard_style1 } from '../../../Keyboard/child/style1/keyboard_style1.component';
import { Keyboard_style2 } from '../../../Keyboard/child/style2/keyboard_style2.component';
import { ScreenKeyboard } from '../../../Keyboard/screen-keyboard';
import { lineStyles, listColours, ListKind } from './list-style';
import { ResultItem } from './result-item.directive';

const KEYBOARD_1_HEIGHT = 250;
const KEYBOARD_2_HEIGHT = 280;

/**
 * Draws a result list in layers: its rows (each through the item template its screen
 * gives), the busy indicator, the line for an empty search result, the add button and the
 * two keyboards.
 */
@Component({
  selector: 'app-result-list',
  imports: [
    BusyIndicatorComponent,
    IonContent,
    IonInfiniteScroll,
    Keyboard_style1,
    Keyboard_style2,
    NgTemplateOutlet,
  ],
  templateUrl: './result-list.component.html',
  styleUrl: './result-list.component.scss',
  host: { '[class]': 'kind()' },
})
export class ResultListComponent {
  readonly list = input.required<DrawnList>();
  readonly kind = input.required<ListKind>();

  readonly k1 = viewChild.required(Keyboard_style1);
  readonly k2 = viewChild.required(Keyboard_style2);
  private readonly fab = viewChild.required<ElementRef<HTMLElement>>('fab');
  protected readonly item = contentChild.required(ResultItem);

  protected readonly colours = computed(() => listColours(this.list().tema));
  protected readonly lines = computed(() =>
    lineStyles(this.kind(), this.list().uText, this.colours()),
  );

  /** Whether the container of keyboard style 1 or 2 shows: that of the keyboard in use. */
  protected inUse(style: 1 | 2): boolean {
    return style === 1 ? this.list().key1dipilih() : this.list().key2dipilih();
  }

  /** A keyboard that is not showing lets taps through to the list below. */
  protected taps(style: 1 | 2): 'none' | 'auto' {
    const keyboard = style === 1 ? this.k1() : this.k2();
    return keyboard.visibility === 'hidden' ? 'none' : 'auto';
  }

  /** Height of the keyboard that is showing, 0 when none is. */
  protected keyboardRoom(): number {
    const list = this.list();
    if (list.keyboardElt === undefined || list.keyboardElt.visibility === 'hidden') return 0;
    return list.key1dipilih() ? KEYBOARD_1_HEIGHT : KEYBOARD_2_HEIGHT;
  }

  /** The add button, amber-rimmed, grows to 20 times its size over the screen. */
  growFab(): Animation {
    const fab = this.fab().nativeElement;
    fab.style.borderColor = '#fab500';
    return fab.animate([{ transform: 'scale(20)' }], { duration: 350, fill: 'forwards' });
  }
}

/** What ion-infinite-scroll hands to its handler. */
export interface LoadMoreEvent {
  target: { complete(): void | Promise<void> };
}

/** What the component reads and calls of the result list it draws. */
export interface DrawnList {
  readonly tema: string;
  readonly uText: string;
  readonly isLoading: Signal<boolean>;
  readonly rows: Signal<readonly VehicleRecord[]>;
  /** The line that stands for an empty search result shows. */
  readonly showsNothingFound: Signal<boolean>;
  readonly fb_nya: boolean;
  readonly fb_label: Signal<boolean>;
  readonly key1dipilih: Signal<boolean>;
  readonly key2dipilih: Signal<boolean>;
  readonly keyboardElt: ScreenKeyboard | undefined;
  showmodal(index: number): void;
  loadMoreItems(event: LoadMoreEvent): void;
  fungsiBuatChild(): void;
  addData(): void;
}
